// The project's address and API keys as the platform hands them to a function, and the start of a
// function with them. A project on the current API keys gets JSON maps of named keys
// (SUPABASE_PUBLISHABLE_KEYS, SUPABASE_SECRET_KEYS) and a function uses their `default` entry; a
// project on the legacy JWT keys gets SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY. Without a
// usable key a function does not start: every call would fail anyway, and the log says why.
import type { FunctionEnv, Handler } from './service.ts';

export type EnvReader = (name: string) => string | undefined;

/** What a host gives a function: its settings and the way to serve requests. */
export interface Runtime {
  env: EnvReader;
  serve(handler: Handler): void;
}

/** The `default` entry of a JSON map of keys; undefined when unset; the reason when unusable. */
function defaultKey(get: EnvReader, name: string): { key?: string; problem?: string } {
  const raw = get(name)?.trim();
  if (!raw) return {};
  try {
    const map = JSON.parse(raw) as unknown;
    const key = map && typeof map === 'object' ? (map as Record<string, unknown>).default : undefined;
    return typeof key === 'string' && key.trim() ? { key: key.trim() } : { problem: `${name} has no "default" key` };
  } catch {
    return { problem: `${name} is not JSON` };
  }
}

function pick(get: EnvReader, current: string, legacy: string): { key?: string; problem?: string } {
  const fromMap = defaultKey(get, current);
  if (fromMap.key) return fromMap;
  const old = get(legacy)?.trim();
  if (old) return { key: old };
  return { problem: fromMap.problem ?? `neither ${current} nor ${legacy} is set` };
}

/** The function's settings, or an error that names what is missing (never a key's value). */
export function functionEnv(get: EnvReader): FunctionEnv {
  const url = get('SUPABASE_URL')?.trim();
  const publishable = pick(get, 'SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_ANON_KEY');
  const secret = pick(get, 'SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY');
  const problems = [url ? '' : 'SUPABASE_URL is not set', publishable.problem ?? '', secret.problem ?? ''].filter(Boolean);
  if (problems.length) throw new Error(`cannot start: ${problems.join('; ')}`);
  return { SUPABASE_URL: url!, SUPABASE_ANON_KEY: publishable.key!, SUPABASE_SERVICE_ROLE_KEY: secret.key! };
}

/** Serves the function made by `create` with the host's settings; logs one line and stops when they are unusable. */
export function startFunction(name: string, create: (env: FunctionEnv) => Handler, runtime: Runtime): void {
  let env: FunctionEnv;
  try {
    env = functionEnv(runtime.env);
  } catch (e) {
    console.error(`${name}: ${(e as Error).message}`);
    throw e;
  }
  runtime.serve(create(env));
}
