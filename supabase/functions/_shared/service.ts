// What both edge functions share: CORS and JSON replies, the two clients (the caller's own
// and the service client), and the caller's profile read with the service's rights, so that
// only the stored profile (never a claim or metadata the caller can set) decides its rights.
import { corsHeaders } from '@supabase/supabase-js/cors';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
}

/** Runtime parts a host may have to supply (Node before 22 has no global WebSocket). */
export interface FunctionDeps {
  webSocket?: unknown;
}

export type Handler = (req: Request) => Promise<Response>;

export interface Profile {
  id: string;
  company_id: string | null;
  email: string;
  full_name: string | null;
  role: string;
  active: boolean;
}

export function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...corsHeaders, 'Content-Type': 'application/json' } });
}

/** A refusal or failure: the reason goes in the field `error`. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function makeClient(env: FunctionEnv, deps: FunctionDeps, key: string, authorization?: string): SupabaseClient {
  return createClient(env.SUPABASE_URL, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: authorization ? { headers: { Authorization: authorization } } : undefined,
    ...(deps.webSocket ? { realtime: { transport: deps.webSocket as never } } : {}),
  });
}

/** The signed-in caller and its stored profile; refuses a request without a valid user session. */
export async function callerProfile(env: FunctionEnv, deps: FunctionDeps, admin: SupabaseClient, req: Request): Promise<Profile> {
  const authorization = req.headers.get('Authorization') ?? '';
  if (!/^Bearer\s+\S+/i.test(authorization)) throw new Refusal(401, 'Not signed in');
  const own = makeClient(env, deps, env.SUPABASE_ANON_KEY, authorization);
  const { data, error } = await own.auth.getUser();
  if (error || !data.user) throw new Refusal(401, 'Not signed in');
  const { data: profile, error: readError } = await admin
    .from('profiles').select('id, company_id, email, full_name, role, active').eq('id', data.user.id).maybeSingle();
  if (readError) throw new Refusal(500, readError.message);
  if (!profile) throw new Refusal(403, 'This login has no CRM profile.');
  if (profile.active === false) throw new Refusal(403, 'This user is deactivated');
  if (profile.company_id) {
    const { data: company, error: companyError } = await admin.from('companies').select('active').eq('id', profile.company_id).maybeSingle();
    if (companyError) throw new Refusal(500, companyError.message);
    if (!company?.active) throw new Refusal(403, 'This company\'s access is suspended.');
  }
  return profile as Profile;
}

export async function readBody(req: Request): Promise<Record<string, unknown>> {
  try {
    const body = await req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    /* refused below */
  }
  throw new Refusal(400, 'The request body must be a JSON object');
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Wraps the work of a function: preflight, POST only, refusals as `{error}` replies. */
export function serve(work: (req: Request) => Promise<unknown>): Handler {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return reply(405, { error: 'Use POST' });
    try {
      return reply(200, await work(req));
    } catch (e) {
      if (e instanceof Refusal) return reply(e.status, { error: e.message });
      return reply(500, { error: e instanceof Error ? e.message : String(e) });
    }
  };
}
