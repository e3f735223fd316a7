// invite-user: a company admin adds a login to his own company, either with a temporary
// password (the account is ready at once) or by an invitation e-mail. The new profile must
// change its password at first sign-in. Nobody else may invite, and never into another company.
import {
  callerProfile, EMAIL, makeClient, readBody, Refusal, serve, text, type FunctionDeps, type FunctionEnv, type Handler,
} from '../_shared/service.ts';

/**
 * The role keys the invitation form offers: every working role of a company, the Company Admin
 * included (a Company Admin may make another). Never the platform administrator.
 */
export const INVITE_ROLES = ['company_admin', 'md', 'ceo', 'manager', 'sales', 'costing', 'accounts', 'planning', 'dispatch', 'data_entry'];
const COMPANY_ADMIN_ROLES = ['company_admin', 'hr_admin'];
const MIN_PASSWORD = 8;

/**
 * The one answer to a login that could not be made, whatever the reason: the reason (an account of
 * another company with this e-mail, say) is for the platform's log, never for the caller.
 */
export const NOT_CREATED = 'The login could not be created. Check the e-mail address, or use another one.';

function notCreated(email: string, company: string, reason: string): never {
  console.error(`invite-user: no login made for ${email} in company ${company}: ${reason}`);
  throw new Refusal(400, NOT_CREATED);
}

export function createHandler(env: FunctionEnv, deps: FunctionDeps = {}): Handler {
  return serve(async (req) => {
    const admin = makeClient(env, deps, env.SUPABASE_SERVICE_ROLE_KEY);
    const caller = await callerProfile(env, deps, admin, req);
    if (!COMPANY_ADMIN_ROLES.includes(caller.role) || !caller.company_id) throw new Refusal(403, 'Only a Company Admin can invite users');
    const body = await readBody(req);
    if (body.company_id !== undefined && body.company_id !== caller.company_id) {
      throw new Refusal(403, 'Users can be invited only into your own company');
    }
    const email = text(body.email).toLowerCase();
    const fullName = text(body.full_name);
    const role = text(body.role);
    const password = typeof body.password === 'string' && body.password !== '' ? body.password : null;
    if (!EMAIL.test(email)) throw new Refusal(400, 'A valid email is required');
    if (!fullName) throw new Refusal(400, 'Full name is required');
    if (!role) throw new Refusal(400, 'Choose the role of the new user');
    if (!INVITE_ROLES.includes(role)) throw new Refusal(400, `Unknown role: ${role}`);
    if (password !== null && password.length < MIN_PASSWORD) {
      throw new Refusal(400, `The temporary password needs at least ${MIN_PASSWORD} characters`);
    }

    const meta = { full_name: fullName };
    const created = password
      ? await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: meta })
      : await admin.auth.admin.inviteUserByEmail(email, { data: meta });
    if (created.error || !created.data.user) notCreated(email, caller.company_id, created.error?.message ?? 'no user in the reply');
    const id = created.data.user.id;

    const { error } = await admin.from('profiles').insert({
      id, company_id: caller.company_id, email, full_name: fullName, role, active: true,
      emp_code: text(body.emp_code) || null, mobile: text(body.mobile) || null, territory: text(body.territory) || null,
      must_change_password: true,
    });
    if (error) {
      // No login without its profile: take the account back.
      await admin.auth.admin.deleteUser(id);
      notCreated(email, caller.company_id, error.message);
    }
    return { ok: true, user_id: id, email, invited: password === null };
  });
}
