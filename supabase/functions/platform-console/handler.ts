// platform-console: the platform administrator's console. Lists the companies with their
// Company Admin logins, creates a company together with its first Company Admin (who must
// change the temporary password at first sign-in), enables or disables Company Admins, and
// suspends or reactivates a company with a reason.
// Only an active platform administrator may call it.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  callerProfile, EMAIL, makeClient, readBody, Refusal, serve, text, type FunctionDeps, type FunctionEnv, type Handler,
} from '../_shared/service.ts';

/**
 * Both the list and the switching of logins filter on these roles, so adding one here widens both.
 * A new company's first admin is always created as company_admin.
 */
const ADMIN_ROLES = ['company_admin', 'hr_admin'];
const MIN_PASSWORD = 8;

/**
 * The client an action receives holds the service role key, which row security does not restrain.
 * The filters inside the action are thus the only limit on the rows it touches, and the caller's
 * role must be checked before it runs.
 */
type Action = (admin: SupabaseClient, body: Record<string, unknown>) => Promise<unknown>;

async function list(admin: SupabaseClient): Promise<unknown> {
  const companies = await admin.from('companies').select('id, name, code, active, access_reason, access_changed_at').order('name');
  if (companies.error) throw new Refusal(500, companies.error.message);
  const admins = await admin.from('profiles').select('id, email, full_name, active, company_id').in('role', ADMIN_ROLES).order('email');
  if (admins.error) throw new Refusal(500, admins.error.message);
  // Admins are matched to companies in memory, so a company without any still appears, with an
  // empty list. An active value of null counts as active; only an explicit false shows as
  // disabled.
  return {
    companies: companies.data.map((c) => ({
      ...c,
      admins: admins.data.filter((a) => a.company_id === c.id)
        .map((a) => ({ id: a.id, email: a.email, full_name: a.full_name, active: a.active !== false })),
    })),
  };
}

/** A company code from the requested one or the name: letters and digits, upper case, unused. */
async function freeCode(admin: SupabaseClient, requested: string, name: string): Promise<string> {
  // 'Corvel Films' becomes CORVELFILMS, and a name without any plain letter or digit becomes CO.
  // The cut to 12 characters comes before any number is added, so a numbered code can be longer
  // than that.
  const base = (requested || name).toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12) || 'CO';
  // The base holds only A-Z and 0-9, so it cannot bring a LIKE wildcard of its own. The prefix
  // search also finds longer codes that merely begin the same way; the exact comparison is left to
  // the set.
  const taken = await admin.from('companies').select('code').like('code', `${base}%`);
  if (taken.error) throw new Refusal(500, taken.error.message);
  const used = new Set(taken.data.map((c) => c.code));
  // A requested code is used as asked or refused; only a code made from the name is given a
  // number.
  if (requested && used.has(base)) throw new Refusal(400, `The company code ${base} is already in use`);
  let code = base;
  // With CORVEL and CORVEL2 in use, n = 2 gives a taken code and n = 3 gives CORVEL3.
  for (let n = 2; used.has(code); n++) code = `${base}${n}`;
  return code;
}

/**
 * The login and the two rows are made by separate calls that no transaction spans, so each later
 * failure has to undo the earlier steps by hand. All input checks and the choice of code come
 * first, while there is still nothing to undo.
 */
async function enableCompany(admin: SupabaseClient, body: Record<string, unknown>): Promise<unknown> {
  const name = text(body.company_name);
  const adminName = text(body.admin_name);
  const email = text(body.admin_email).toLowerCase();
  // Anything but a string ends up failing the length check below.
  const password = typeof body.admin_password === 'string' ? body.admin_password : '';
  if (!name) throw new Refusal(400, 'Company name is required');
  if (!adminName) throw new Refusal(400, 'Company Admin name is required');
  if (!EMAIL.test(email)) throw new Refusal(400, 'A valid Company Admin email is required');
  if (password.length < MIN_PASSWORD) throw new Refusal(400, `The temporary password needs at least ${MIN_PASSWORD} characters`);
  const code = await freeCode(admin, text(body.requested_code), name);

  // The login first: a taken e-mail or a refused password then leaves no company behind.
  const user = await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: adminName } });
  if (user.error || !user.data.user) throw new Refusal(400, user.error?.message ?? 'The login could not be created');
  // The check above proves that the user exists, but TypeScript does not carry that into a
  // closure, hence the exclamation mark.
  const undoUser = () => admin.auth.admin.deleteUser(user.data.user!.id);
  const company = await admin.from('companies').insert({ name, code }).select('id, name, code').single();
  if (company.error) {
    await undoUser();
    throw new Refusal(400, company.error.message);
  }
  // The profile comes last because it needs both ids: its own id is the login's, which ties the
  // two together, and company_id is that of the row just inserted.
  const profile = await admin.from('profiles').insert({
    id: user.data.user.id, company_id: company.data.id, email, full_name: adminName, role: 'company_admin',
    active: true, must_change_password: true,
  });
  if (profile.error) {
    // By now both the login and the company exist, so both are removed. Leaving the login would
    // keep the e-mail taken, and leaving the company would keep its code in use.
    await undoUser();
    await admin.from('companies').delete().eq('id', company.data.id);
    throw new Refusal(400, profile.error.message);
  }
  return { ok: true, company: company.data, admin: { id: user.data.user.id, email } };
}

async function setAdminActive(admin: SupabaseClient, body: Record<string, unknown>): Promise<unknown> {
  const id = text(body.profile_id);
  // Only a real boolean will do: a missing value or the string 'false' is refused instead of being
  // read as either state.
  if (!id || typeof body.active !== 'boolean') throw new Refusal(400, 'profile_id and active (true or false) are required');
  // The role condition is part of the update itself, so other staff cannot be switched from here.
  // Selecting the id returns the rows changed, and an empty result is how the 404 below is found.
  const done = await admin.from('profiles').update({ active: body.active }).eq('id', id).in('role', ADMIN_ROLES).select('id');
  if (done.error) throw new Refusal(400, done.error.message);
  if (!done.data.length) throw new Refusal(404, 'No Company Admin with that id');
  return { ok: true };
}

/** Suspends (`active` false) or gives back (true) a company's access, with the reason; its users are refused at once. */
async function setCompanyActive(admin: SupabaseClient, body: Record<string, unknown>): Promise<unknown> {
  const id = text(body.company_id);
  const reason = text(body.reason);
  if (!id || typeof body.active !== 'boolean') throw new Refusal(400, 'company_id and active (true or false) are required');
  if (!reason) throw new Refusal(400, body.active ? 'Say why the company is reactivated' : 'Say why the company is suspended');
  if (reason.length > 500) throw new Refusal(400, 'The reason can be at most 500 characters');
  // One reason and one time are kept per company, so each change in either direction replaces the
  // last. The time comes from the function's clock, not the database's.
  const done = await admin.from('companies')
    .update({ active: body.active, access_reason: reason, access_changed_at: new Date().toISOString() }).eq('id', id).select('id');
  if (done.error) throw new Refusal(400, done.error.message);
  if (!done.data.length) throw new Refusal(404, 'No company with that id');
  return { ok: true };
}

/**
 * The keys are the names clients send as action; an entry here is all it takes to make a function
 * callable.
 */
const ACTIONS: Record<string, Action> = {
  list, enable_company: enableCompany, set_admin_active: setAdminActive, set_company_active: setCompanyActive,
};

export function createHandler(env: FunctionEnv, deps: FunctionDeps = {}): Handler {
  return serve(async (req) => {
    const admin = makeClient(env, deps, env.SUPABASE_SERVICE_ROLE_KEY);
    const caller = await callerProfile(env, deps, admin, req);
    // The role is checked before the body is read, so anyone else gets 403 whatever he sends.
    if (caller.role !== 'platform_admin') throw new Refusal(403, 'Only the platform administrator can use the console');
    const body = await readBody(req);
    // Object.hasOwn keeps inherited names such as 'toString' from being found as actions. A
    // missing action turns into the string 'undefined', which is no key either, and is reported as
    // (none).
    const action = Object.hasOwn(ACTIONS, String(body.action)) ? ACTIONS[String(body.action)] : undefined;
    if (!action) throw new Refusal(400, `Unknown action: ${String(body.action ?? '(none)')}`);
    return action(admin, body);
  });
}
