// Sign-in accounts of the browser scenarios. The same persona (the e-mail local
// part of a demo user) exists in demo mode and, in companies A and B, in the hosted stack.
import { readFileSync } from 'node:fs';
import { mode } from './mode';

export type Persona =
  | 'hr' | 'md' | 'dorvik' | 'elsany' | 'fenwar' | 'gristo' | 'info' | 'halvey' | 'costing' | 'factory' | 'planning' | 'dispatch';

export interface Account { email: string; password: string }
/** The hosted stack's companies: A and B for most scenarios, C and D for the two operations scenarios' own writes. */
export type Company = 'A' | 'B' | 'C' | 'D';

interface HostedSeed {
  companies: Array<{ code: string; users: Array<{ email: string; password: string }> }>;
  platformAdmin: Account;
}

function read<T>(path: string): T {
  return JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as T;
}

export function account(persona: Persona, company: Company = 'A'): Account {
  if (mode === 'demo') {
    const seed = read<{ mailDomain: string; passwords: Record<string, string> }>('../public/demo-seed.json');
    return { email: `${persona}@${seed.mailDomain}`, password: seed.passwords[persona] };
  }
  const seed = read<HostedSeed>('../devstack/seed.json');
  const users = seed.companies.find((c) => c.code === company)?.users ?? [];
  const user = users.find((u) => u.email.split('@')[0] === persona);
  if (!user) throw new Error(`no hosted seed login ${persona} in company ${company}`);
  return { email: user.email, password: user.password };
}

export function platformAdmin(): Account {
  return read<HostedSeed>('../devstack/seed.json').platformAdmin;
}
