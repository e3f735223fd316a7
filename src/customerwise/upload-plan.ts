// The matching plan of an upload: for every customer name of the file the customer it stands
// for (or a new one), for every person name the login (or none), from the user's choices first
// and the matchers otherwise; and the month rows a sheet sends once its year is known.
import type { CustomerRow, ExecAliasRow, ProfileRow } from '../core/catalogue';
import { execMatcher, type ExecMatch } from '../core/sales-person-match';
import type { CwsPayloadRow } from './import-rows';
import { indexCustomers, matcherOn, type CustomerIndex } from './name-matcher';
import { monthRows, type CustomerLine } from './workbook-parser';

/** Customer choices: create as new, rename a pending customer to the file's name, or a customer id. */
export const NEW = '__new';
export const RENAME = '__ren:';
/** Person choice: no login, keep the name. */
export const TEXT = '__text';

export type CustomerHow = 'exact' | 'name' | 'fuzzy' | 'chosen' | 'rename';
export type CustomerDecision =
  | { customer: CustomerRow; how: CustomerHow; score?: number }
  | { customer: null; how: 'new' };
export type PersonDecision = ExecMatch | { kind: 'person'; id: string; how: 'chosen' } | { kind: 'unmatched'; how: 'text' };

export interface Choices {
  /** File customer name → NEW, RENAME + id, or a customer id. */
  customers: Readonly<Record<string, string>>;
  /** File person name → TEXT or a login id. */
  persons: Readonly<Record<string, string>>;
}

export interface PlanData {
  customers: readonly CustomerRow[];
  profiles: readonly ProfileRow[];
  exec_aliases: readonly ExecAliasRow[];
}

export interface Plan {
  customers: Map<string, CustomerDecision>;
  persons: Map<string, PersonDecision>;
}

/** The login a person decision stands for, or null (common, or no login). */
export function loginOf(d: PersonDecision | undefined): string | null {
  return d?.kind === 'person' ? d.id : null;
}

function chosenCustomer(choice: string | undefined, byId: ReadonlyMap<string, CustomerRow>): CustomerDecision | null {
  if (!choice) return null;
  if (choice === NEW) return { customer: null, how: 'new' };
  const renaming = choice.startsWith(RENAME);
  const c = byId.get(renaming ? choice.slice(RENAME.length) : choice);
  // A pending customer reviewed meanwhile keeps its name: the choice maps to it.
  if (c) return { customer: c, how: renaming && c.needs_review ? 'rename' : 'chosen' };
  return { customer: null, how: 'new' };
}

/**
 * The customers' names indexed once per customers list: the data cache keeps the same list while
 * the customers have not changed, so each choice in the preview plans again without indexing again.
 */
const indexes = new WeakMap<readonly CustomerRow[], CustomerIndex<CustomerRow>>();

function customerIndex(customers: readonly CustomerRow[]): CustomerIndex<CustomerRow> {
  let index = indexes.get(customers);
  if (!index) {
    index = indexCustomers(customers);
    indexes.set(customers, index);
  }
  return index;
}

/** Decides every customer and person name of the sheets' lines, in sheet and line order. */
export function plan(data: PlanData, sheets: ReadonlyArray<{ lines: readonly CustomerLine[] }>, choices: Choices): Plan {
  const byId = new Map(data.customers.map((c) => [c.id, c]));
  const profiles = new Set(data.profiles.map((p) => p.id));
  const match = matcherOn(customerIndex(data.customers));
  const person = execMatcher(data.profiles, data.exec_aliases);
  const customers = new Map<string, CustomerDecision>();
  const persons = new Map<string, PersonDecision>();
  for (const sheet of sheets) {
    for (const line of sheet.lines) {
      if (!customers.has(line.customer)) {
        const d: CustomerDecision = chosenCustomer(choices.customers[line.customer], byId)
          ?? match(line.customer) ?? { customer: null, how: 'new' };
        if (d.customer) match.learn(line.customer, d.customer);
        customers.set(line.customer, d);
      }
      const name = line.exec;
      if (name && !persons.has(name)) {
        const choice = choices.persons[name];
        persons.set(name, choice === TEXT ? { kind: 'unmatched', how: 'text' }
          : choice && profiles.has(choice) ? { kind: 'person', id: choice, how: 'chosen' } : person(name));
      }
    }
  }
  return { customers, persons };
}

/** The month rows a sheet sends for its year, with the plan's customer and login. */
export function payloadRows(lines: readonly CustomerLine[], fy: string, decided: Plan, choices: Choices): CwsPayloadRow[] {
  return monthRows(lines, fy).map((r) => ({
    src_row: r.src_row,
    exec: r.exec,
    exec_id: r.exec ? loginOf(decided.persons.get(r.exec)) : null,
    product: r.product,
    customer: r.customer,
    customer_id: choices.customers[r.customer] === NEW ? null : decided.customers.get(r.customer)?.customer?.id ?? null,
    month: r.month,
    qty: r.qty,
  }));
}
