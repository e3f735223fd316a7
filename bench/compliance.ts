// The compliance card for 50 executives over 100,000 visit reports and 20,000 customers: the demo's
// summary of those rows against JSON.parse of them, and the card drawn from the summary, side by side.
import { nav } from '../src/shell/nav';
import { complianceSummary } from '../src/core/compliance-summary';
import { cacheOf, userOf, withDashSummary } from '../src/shell/test-kit';
import { complianceCard } from '../src/visits/compliance-card';
import { median } from './_timing';

const N = { execs: 50, visits: 100_000, customers: 20_000 };
const DAY = 86_400_000;
/**
 * Taken once, so every row's age counts back from the same instant however long the building
 * takes.
 */
const now = Date.now();
const iso = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();

/**
 * The state starts at a fixed number, so the ages drawn repeat on every run as long as the order
 * of the draws stays the same: the first step gives about 0.6525, and days(400) makes that 261
 * days for customer c0.
 */
let seed = 11;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const days = (max: number) => Math.floor(rnd() * max);

/**
 * u0 to u49 are the executives and the last five are md; i % 17 leaves u3, u20, u37 and u54
 * inactive.
 */
const profiles = Array.from({ length: N.execs + 5 }, (_, i) => ({
  id: `u${i}`, created_at: iso(400), updated_at: iso(400), email: `p${i}@example.test`, full_name: `Person ${i}`,
  role: i < N.execs ? 'marketing' : 'md', active: i % 17 !== 3, caps: [], must_change_password: false,
}));
/**
 * Owner and creator mostly differ: c1 belongs to u1 but was created by u7.
 */
const customers = Array.from({ length: N.customers }, (_, i) => ({
  id: `c${i}`, created_at: iso(days(400)), updated_at: iso(1), name: `Customer ${i}`, city: 'Chennai',
  exec_id: `u${i % N.execs}`, created_by: `u${(i * 7) % N.execs}`, needs_review: false, name_aliases: [],
}));
/**
 * 20,000 is a multiple of 50, so each visit is made by its customer's owner: v20001 is c1 visited
 * by u1. Every customer gets five visits.
 */
const visits = Array.from({ length: N.visits }, (_, i) => {
  const d = iso(days(120));
  return {
    id: `v${i}`, created_at: d, updated_at: d, date: d.slice(0, 10), customer_id: `c${i % N.customers}`, customer_name: `Customer ${i % N.customers}`,
    customer_type: i % 9 === 0 ? 'New' : 'Existing', purpose: 'Relationship', discussion: 'Discussed the next order', next_action: 'Call back',
    by_id: `u${i % N.execs}`,
  };
});
const targets = profiles.slice(0, N.execs).map((p, i) => ({
  id: `t${i}`, created_at: iso(30), updated_at: iso(30), exec_id: p.id, period: iso(0).slice(0, 7), new_cust_visits: i % 4,
}));

const rows = { profiles, customers, visits, targets };
/**
 * Serialised once outside the timing, so the baseline measures parsing alone.
 */
const text = JSON.stringify(rows);
const user = userOf('md');
const parse = median(() => JSON.parse(text), 9);
// The demo store's side of the summary: what its counterpart of the database function computes.
const summarise = median(() => complianceSummary(rows as never, Date.now()), 9);
/**
 * The summary is attached before the card is timed, so the card's median leaves out the cost of
 * computing it.
 */
const data = withDashSummary(cacheOf(rows as never), user);
const summaryText = JSON.stringify(data.dash_summary?.compliance);
const ctx = { data, user, nav };
const card = median(() => complianceCard(ctx), 9);
/**
 * match returns null when nothing is found, which counts as 0 executives.
 */
const rowsOnCard = (complianceCard(ctx).text.match(/data-exec=/g) ?? []).length;

console.log(`rows: ${N.visits} visits, ${N.customers} customers, ${rowsOnCard} executives on the card; summary ${(summaryText.length / 1024).toFixed(1)} KB of ${(text.length / 1024 / 1024).toFixed(1)} MB`);
console.log(`JSON.parse of the rows      ${parse.toFixed(1)} ms`);
console.log(`demo summary of the rows    ${summarise.toFixed(1)} ms  ratio ${(summarise / parse).toFixed(2)}x (goal <= 1.0x)`);
console.log(`card from the summary       ${card.toFixed(1)} ms  ratio ${(card / parse).toFixed(2)}x (goal <= 1.0x)`);
