// The preview of a read workbook: a card per sheet (year, figures, status, person names), the
// customers card with the matching decisions to check, and the person-names card. Nothing here
// writes; every choice is stored in the upload state and the card is drawn again.
import type { CustomerRow, CustomerwiseUploadRow, ProfileRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { isSalesRole } from '../core/roles';
import { tn } from '../core/units';
import { srcLabel } from '../core/new-customer-rules';
import { pname } from '../shell/names';
import type { DataCache } from '../shell/data-cache';
import { html, type Html } from '../ui/html';
import { pagedTable } from '../ui/table';
import { sharedChoices, typedSearch, type Choice } from '../ui/typed-search';
import { customerChoice as shownCustomer } from '../ui/customer-search';
import { round4 } from '../core/cells';
import { NEW, RENAME, TEXT, loginOf, plan, type CustomerDecision, type Plan, type PersonDecision } from './upload-plan';
import { rejectedRows, sheetName, ticked, upload, yearOf } from './upload-state';
import { countText } from '../core/count-text';
import type { SheetResult } from './workbook-parser';

/**
 * One slot shared by every redraw of the preview: the inputs of the last plan and the plan itself.
 * A different file or choice overwrites it, so going back to an earlier choice plans again.
 */
let memo: { key: unknown[]; plan: Plan } | null = null;

/** The plan of the sheets read, worked out again only when the data, the file or a choice changed. */
export function currentPlan(data: DataCache, sheets: readonly SheetResult[]): Plan {
  // The data lists and the sheets are compared by reference, so they must be replaced, not edited
  // in place, for a change to be noticed. The choices are compared as text, so a change made
  // inside the same record also counts.
  const key = [data.customers, data.profiles, data.exec_aliases, sheets, JSON.stringify([upload.customers, upload.persons])];
  if (!memo || memo.key.some((k, i) => k !== key[i])) {
    // Unticked sheets are planned too. The import plans over the same full list, so what the
    // matcher learns from one sheet's names has the same effect in the preview and in the stored
    // rows.
    memo = { key, plan: plan(data, sheets, { customers: upload.customers, persons: upload.persons }) };
  }
  return memo.plan;
}

/**
 * Adds up the month cells, not the lines' own totals. Both sums start from 0, so a line without
 * months adds nothing and a sheet without lines gives 0; reduce on an empty array would throw
 * without it. Rounding happens once, on the final sum.
 */
const kgOf = (s: SheetResult) => round4(s.lines.reduce((sum, l) => sum + Object.values(l.months).reduce((a, b) => a + b, 0), 0));

/** The nine years offered: six before the current calendar year to two after. */
export function yearChoices(now = new Date()): string[] {
  const y = now.getFullYear();
  // With 2026 as the current year, i = 0 gives "2020-21" and i = 8 gives "2028-29". The padding
  // keeps two digits at a century's turn: 2099 gives "2099-00". The form must equal that of
  // fyFrom, since the sheet card looks the sheet's year up in this list.
  return Array.from({ length: 9 }, (_, i) => `${y - 6 + i}-${String((y - 5 + i) % 100).padStart(2, '0')}`);
}

/**
 * Tells where the reader found a year, not which year is in force: the note stays the same after
 * the user picks another one.
 */
function yearNote(s: SheetResult): string {
  if (!s.fyAuto) return 'not detected';
  return s.title ? 'detected from title / sheet name' : 'detected from sheet name';
}

function totalCheck(s: SheetResult, kg: number): Html {
  if (!s.fileTotal) return html`<span class="muted">no grand-total row</span>`;
  // Allows a difference of 1 kg or 0.01 % of the sum, whichever is larger: 5,000 kg tolerates 1 kg
  // (0.01 % would be 0.5), 500,000 kg tolerates 50. The result is only shown; the import's checks
  // do not look at it.
  const ok = Math.abs(s.fileTotal.qty - kg) <= Math.max(1, Math.abs(kg) * 0.0001);
  return ok ? html`<span class="ok">✔ matches the grand-total row</span>` : html`<span class="warn">≠ grand-total row ${tn(s.fileTotal.qty)}</span>`;
}

/**
 * Judges the year in force, so choosing another year can turn "new" into "replaces". The import
 * refuses a sheet without a year and asks before it replaces one.
 */
function status(s: SheetResult, uploads: readonly CustomerwiseUploadRow[]): Html {
  const fy = yearOf(s);
  if (!fy) return html`<span class="warn">choose the FY</span>`;
  const old = uploads.find((u) => u.fy === fy);
  return old ? html`<span class="tag at-risk">replaces FY ${fy} uploaded ${fd(old.created_at)}</span>` : html`<span class="tag ok">new FY</span>`;
}

interface PersonLine { name: string; kg: number }

function personCell(data: DataCache, name: string, d: PersonDecision | undefined): Html {
  // Lines without a person are grouped under "(blank)", a key the sheet card makes up. The plan
  // skips empty names and holds no decision for them, so they must be caught here, before the
  // fallback that reports a missing login.
  if (name === '(blank)' || !d || d.kind === 'common') return html`Common / unassigned`;
  const id = loginOf(d);
  if (id) return html`${pname(data, id)} (${'how' in d ? d.how : ''})`;
  return html`<span class="warn">no login — kept as name</span>`;
}

function sheetCard(data: DataCache, s: SheetResult, decided: Plan, index: number): Html {
  const name = sheetName(s);
  const fy = yearOf(s);
  const kg = kgOf(s);
  // Counts spellings in the file, not matched customers: two spellings of one customer count as
  // two. On the next line, rows without a product count together as one product.
  const customers = new Set(s.lines.map((l) => l.customer)).size;
  const products = new Set(s.lines.map((l) => l.product ?? '')).size;
  const withData = new Set(s.lines.flatMap((l) => Object.keys(l.months)));
  const months = withData.size;
  const byPerson = new Map<string, number>();
  // Adds the lines' totals, whereas the sheet's quantity adds their months; the table and the
  // total below it agree only while each line's total is the sum of its months.
  for (const l of s.lines) byPerson.set(l.exec || '(blank)', (byPerson.get(l.exec || '(blank)') ?? 0) + l.total);
  const persons: PersonLine[] = [...byPerson].map(([n, k]) => ({ name: n, kg: k })).sort((a, b) => b.kg - a.kg);
  const years = yearChoices();
  // A year found in an old file may lie outside the nine offered. Without its own option the box
  // would fall back to "choose" although yearOf still returns that year and the import would use
  // it.
  if (fy && !years.includes(fy)) years.unshift(fy);
  return html`<div class="card cws-sheet" data-cws-sheet="${name}">
<label class="cws-tick"><input type="checkbox" data-cws-tick="${name}" ${upload.off[name] ? '' : 'checked'}> <b>Sheet ${name}</b></label>
<div class="kpis">
<div class="kpi"><label class="kpi-l" for="cws-fy-${index}">Financial year</label>
<select id="cws-fy-${index}" data-cws-year="${name}"><option value="">— choose —</option>${years.map((y) => html`<option value="${y}" ${y === fy ? 'selected' : ''}>${y}</option>`)}</select>
<div class="kpi-l">${yearNote(s)}</div></div>
<div class="kpi"><div class="kpi-l">Customer rows</div><div class="kpi-v">${s.lines.length}</div><div class="kpi-l">${countText(customers, 'customer')} · ${countText(products, 'product')}</div></div>
<div class="kpi"><div class="kpi-l">Quantity</div><div class="kpi-v">${tn(kg)}</div><div class="kpi-l">${totalCheck(s, kg)}</div></div>
<div class="kpi"><div class="kpi-l">Months with data</div><div class="kpi-v">${months}</div><div class="kpi-l">${s.monthCols.filter((m) => withData.has(m)).join(', ')}</div></div>
<div class="kpi"><div class="kpi-l">Status</div><div class="kpi-v small">${status(s, data.customerwise_uploads)}</div></div>
</div>
${pagedTable<PersonLine>({
    id: `cws-persons-${index}`, rows: persons,
    columns: [
      { head: 'Name in file', cell: (p) => p.name, key: true },
      { head: 'Marketing person in app', cell: (p) => personCell(data, p.name, decided.persons.get(p.name)), key: true },
      { head: 'Tons', cell: (p) => tn(p.kg), num: true, key: true },
    ],
  })}
<p class="small"><b>Total ${tn(kg)}</b></p>
${s.errors.length ? html`<p class="warn">${countText(rejectedRows(s), 'row')} rejected, with all ${rejectedRows(s) === 1 ? 'its' : 'their'} months: ${s.errors.slice(0, 5).map((e) => `row ${e.row} ${e.issue}`).join('; ')}</p>` : ''}
${s.warnings.length ? html`<details><summary>${s.warnings.length} warning(s)</summary>${pagedTable({
    id: `cws-warn-${index}`, rows: s.warnings.slice(0, 60),
    columns: [
      { head: 'Row', cell: (w) => `Row ${w.row}`, key: true },
      { head: 'Customer', cell: (w) => w.customer, key: true },
      { head: 'Issue', cell: (w) => w.issue, key: true },
    ],
  })}</details>` : ''}
</div>`;
}

function pendingLabel(data: DataCache, c: CustomerRow): string {
  const from = srcLabel(c.source);
  const owner = c.exec_id ? pname(data, c.exec_id) : '';
  return `${c.name} — new from ${from}${owner ? ` · ${owner}` : ''}`;
}

/**
 * The id that ties the list drawn once in the customers card to the choice boxes that refer to it;
 * both sides must use the same one.
 */
const PENDING_CHOICES = 'cws-pending-choices';

/** The choices every file customer name offers first: automatic, or create as new. */
const FIXED: readonly Choice[] = [{ value: '', label: '(automatic)' }, { value: NEW, label: '➕ create as new customer' }];

/** A pending customer renamed to the file's name, or taken as it is: offered to every file name, drawn once. */
function pendingChoices(data: DataCache, pending: readonly CustomerRow[]): Choice[] {
  // The values are what chosenCustomer reads back: for a customer with id c7, "__ren:c7" renames
  // it and plain "c7" takes it as it stands.
  return pending.flatMap((c) => [
    { value: `${RENAME}${c.id}`, label: `✎ Rename “${pendingLabel(data, c)}” to this file name` },
    { value: c.id, label: `→ ${pendingLabel(data, c)} (keep its name)` },
  ]);
}

/**
 * The choice of one file customer name: automatic, new, a pending customer renamed or kept, or
 * any customer found by typing a few letters of its name. `shownFor` gives the text of a value.
 */
function customerChoice(id: string, name: string, d: CustomerDecision, shownFor: (value: string) => string, shared?: string): Html {
  // The user's choice wins, then the customer the plan found, then the empty value for automatic.
  // A matched customer is thus shown in the box without being stored as a choice.
  const value = upload.customers[name] || d.customer?.id || '';
  return typedSearch({
    id, name: id, label: `Customer for ${name}`, value, shown: shownFor(value), fixed: FIXED,
    shared, placeholder: 'Type a few letters of the name',
  });
}

/** The text a customer choice box shows for a value: a fixed or pending choice's, the customer's, or a note that it is gone. */
function choiceTexts(data: DataCache, pending: readonly Choice[]): (value: string) => string {
  // A pending customer's id is in both maps. The labels are asked first, so its box says that the
  // name is kept instead of showing the plain customer label.
  const labels = new Map([...FIXED, ...pending].map((c) => [c.value, c.label]));
  const byId = new Map(data.customers.map((c) => [c.id, c]));
  return (value) => {
    const known = labels.get(value);
    if (known !== undefined) return known;
    const c = byId.get(value);
    return c ? shownCustomer(c).label : '(not in the list)';
  };
}

function customersCard(data: DataCache, decided: Plan): Html {
  const all = [...decided.customers];
  // Chosen and renamed names stay in this list, so a choice can still be changed after the redraw.
  // Choosing "create as new" moves a name to the other list.
  const close = all.filter(([, d]) => d.how === 'fuzzy' || d.how === 'chosen' || d.how === 'rename');
  const fresh = all.filter(([, d]) => d.how === 'new');
  // What remains is "exact" and "name"; these are counted but get no row. Of 40 names with 3
  // fuzzy, 1 chosen and 5 new, 31 are matched.
  const matched = all.length - close.length - fresh.length;
  // The filter makes a new array, so sorting it leaves the order of the cached customers alone.
  const pending = data.customers.filter((c) => c.needs_review).sort((a, b) => a.name.localeCompare(b.name));
  // A set, so two file names matched to one pending customer count once. The test for waiting
  // customers compares row objects, so decisions must carry the rows of data.customers themselves,
  // not copies.
  const matchedPending = new Set(all.map(([, d]) => d.customer).filter((c): c is CustomerRow => !!c?.needs_review));
  const waiting = pending.filter((c) => !matchedPending.has(c));
  const shared = pendingChoices(data, pending);
  const shownFor = choiceTexts(data, shared);
  // One counter for both tables, because their boxes need ids that differ across the whole card;
  // counting per table would repeat them.
  let n = 0;
  const rows = (list: Array<[string, CustomerDecision]>, id: string, head: string) => pagedTable<[string, CustomerDecision]>({
    id, rows: list,
    rowAttrs: ([name]) => html`data-cws-name="${name}"`,
    columns: [
      { head: 'Name in file', cell: ([name]) => name, key: true },
      {
        head, key: true,
        // The tag is left out for a rename, whose box already names the pending customer. Without
        // pending customers no shared list is drawn, so none is referred to.
        cell: ([name, d]) => html`${customerChoice(`cws-cust-${n++}`, name, d, shownFor, shared.length ? PENDING_CHOICES : undefined)}${d.customer?.needs_review && d.how !== 'rename' ? html` <span class="tag at-risk">pending review</span>` : ''}`,
      },
    ],
  });
  return html`<div class="card cws-customers"><h3>Customers: ${matched} matched by name · ${close.length} close matches · ${fresh.length} new</h3>
${shared.length ? sharedChoices(PENDING_CHOICES, shared) : ''}
<p class="small muted">Pick the right customer if a close match is wrong or a “new” one already exists under another name. Choices are remembered for next month's upload.</p>
${pending.length ? html`<p class="small"><b>${pending.length} new customer(s) typed by marketing are pending review.</b> ${matchedPending.size ? `${matchedPending.size} matched to this file (they will be marked reviewed). ` : ''}If the file spells one differently, choose ✎ Rename … to this file name (or → keep its name) against that file name below, so names stay the same in the app and in next month's file.${waiting.length ? html`<br>Not in this file yet: ${waiting.map((c) => c.name).join(', ')}` : ''}</p>` : ''}
<details open><summary>${close.length} close match(es) — please check</summary>${rows(close, 'cws-close', 'Matched to')}</details>
<details ${close.length ? '' : 'open'}><summary>${fresh.length} new customer(s) — not found in the app</summary>${rows(fresh, 'cws-new', 'Action')}</details>
</div>`;
}

function personsCard(data: DataCache, decided: Plan): Html {
  const close = [...decided.persons].filter(([, d]) => 'how' in d && d.how === 'chosen');
  // Holds names nothing matched as well as those the user set to keep as text, so that choice can
  // be undone here. Names matched automatically to a login appear in neither list.
  const none = [...decided.persons].filter(([, d]) => d.kind === 'unmatched');
  if (!close.length && !none.length) return html``;
  // Only an explicit false hides a profile; one with no active value is still offered.
  const people = data.profiles.filter((p: ProfileRow) => p.active !== false && isSalesRole(p));
  const choice = (name: string, d: PersonDecision) => {
    const chosen = upload.persons[name] ?? '';
    const auto = d.kind !== 'unmatched' && loginOf(d) && d.how !== 'chosen' ? `(automatic: ${pname(data, loginOf(d))})` : '(automatic)';
    return html`<select data-cws-person="${name}" aria-label="Marketing person for ${name}">
<option value="" ${chosen ? '' : 'selected'}>${auto}</option>
<option value="${TEXT}" ${chosen === TEXT ? 'selected' : ''}>No login yet — keep the name only</option>
${people.map((p) => html`<option value="${p.id}" ${chosen === p.id ? 'selected' : ''}>${p.full_name || p.email}</option>`)}
</select>`;
  };
  return html`<div class="card cws-persons"><h3>Marketing person names</h3>
${pagedTable<[string, PersonDecision]>({
    id: 'cws-person-names', rows: [...close, ...none],
    columns: [
      { head: 'Name in file', cell: ([n]) => n, key: true },
      { head: 'Marketing person in app', cell: ([n, d]) => choice(n, d), key: true },
    ],
  })}
<p class="small muted">A name without a login (e.g. a new marketing person) is kept in the analysis under that name; HR Admin can create the login later and re-upload.</p>
</div>`;
}

/** The preview of the sheets read. */
export function preview(data: DataCache, sheets: readonly SheetResult[]): Html {
  // All cards draw from this one plan, so a name shows the same decision wherever it appears.
  const decided = currentPlan(data, sheets);
  // Unticked sheets keep their card, so they can be ticked again; they only leave this count, and
  // at 0 the import button is disabled.
  const n = ticked(sheets).length;
  return html`<section class="cws-preview" data-cws-preview><h3>Preview — ${upload.file}</h3>
${upload.refused.length ? html`<ul class="small warn" data-cws-refused>${upload.refused.map((r) => html`<li>Sheet ${r.sheet} not read: ${r.error}</li>`)}</ul>` : ''}
${sheets.map((s, i) => sheetCard(data, s, decided, i))}
${customersCard(data, decided)}
${personsCard(data, decided)}
<div class="cws-actions"><button type="button" class="btn primary" data-cws-import ${upload.busy || n === 0 ? 'disabled' : ''}>${upload.busy ? 'Importing…' : `Import ${n} sheet(s)`}</button>
<button type="button" class="btn" data-cws-cancel ${upload.busy ? 'disabled' : ''}>Cancel</button></div>
</section>`;
}
