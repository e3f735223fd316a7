// The sign-in service: password sign-in with JWT sessions and rotating refresh tokens, the
// signed-in account and its password, sign-out, and the administrative user calls of the
// service key. Accounts live in auth.users with bcrypt hashes (pgcrypto), sessions in auth.sessions
// and refresh tokens (only their SHA-256 digests) in auth.refresh_tokens, as on the platform, so a
// restart of the stack keeps everybody signed in.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { HttpError, readJson, sendJson } from './http';
import { signJwt, verifyJwt, type Claims } from './jwt';

/**
 * handle puts this on its replies and authError puts it on errors, so successes and refusals
 * report the same version.
 */
export const API_VERSION = '2024-01-01';
/** A used refresh token may be presented again this long (a second tab refreshing at the same moment). */
const REUSE_MS = 10_000;
/**
 * Compared with the JavaScript string length in both setPassword and createUser: five characters
 * are refused with 422, six pass.
 */
const MIN_PASSWORD = 6;
/** A bcrypt hash of nothing anyone types, at the cost pgcrypto gives new passwords. */
const DUMMY_HASH = '$2a$06$C6UzMDM.H6dfI/f/IKxGhuJH4GcVdwSyq0bAFhO6mRhr5fWJRq.kq';

interface Session {
  id: string;
  userId: string;
}

/** Wrong passwords of one login in a row before its sign-in is slowed down. */
const FREE_FAILURES = 5;
/** The longest a login waits after wrong passwords, however many were tried. */
const MAX_WAIT_MS = 30_000;

/**
 * The digest has no salt, so the same token gives the same hex text each time. That is what lets
 * refresh find a row with a plain equality on the token column; issue must store tokens through
 * this same function.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The shape of a row read through USER_COLUMNS. The password hash is not part of it: passwords are
 * compared inside SQL, so the hash never reaches this process or userJson.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  phone: string | null;
  email_confirmed_at: string | null;
  invited_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the returning clauses of signIn and createUser and by findById, so that all three
 * yield a complete UserRow. A column added here needs its field in UserRow, and the other way
 * round.
 */
const USER_COLUMNS = `id::text, aud, role, email, phone, email_confirmed_at, invited_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * Builds the error for the caller to throw. The code and the text are each repeated under two
 * keys, and HttpError takes its own message from `message`. The headers hold only the API version,
 * not the CORS headers that handle was given.
 */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, { 'X-Supabase-Api-Version': API_VERSION });
}

/**
 * Maps a row to the account object used both in replies and in token claims. An absent invited_at
 * becomes undefined and so drops out of the JSON, while an absent last_sign_in_at stays as null.
 * Stored app metadata is spread last, so a stored provider replaces the default 'email'.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    invited_at: u.invited_at ?? undefined,
    phone: u.phone ?? '',
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: { provider: 'email', providers: ['email'], ...(u.raw_app_meta_data ?? {}) },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

export interface AuthOptions {
  /** Privileged pool of the sign-in service (it owns auth.users). */
  pool: pg.Pool;
  /**
   * Signs in issue and checks in verify, so changing it makes access tokens already handed out
   * fail; refresh tokens do not depend on it.
   */
  jwtSecret: string;
  /** Public address of the service, for the tokens' issuer. */
  issuer: () => string;
  /** Lifetime of an access token in seconds. */
  jwtExpiry: number;
}

export class AuthService {
  /** Wrong passwords per e-mail: how many in a row, and until when its sign-in is refused. */
  private failures = new Map<string, { count: number; until: number }>();
  /** Access-token lifetimes of single logins (lower-cased e-mail → seconds), for tests of expiry. */
  private readonly lifeOf = new Map<string, number>();

  constructor(private readonly opts: AuthOptions) {}

  /** Tokens issued to this login from now on live `seconds` (null: the stack's lifetime again). */
  setTokenLife(email: string, seconds: number | null): void {
    if (seconds === null) this.lifeOf.delete(email.toLowerCase());
    else this.lifeOf.set(email.toLowerCase(), seconds);
  }

  /** Ends every session of this login on the service: its refresh tokens are refused from now on. */
  async endSessions(email: string): Promise<void> {
    await this.opts.pool.query('delete from auth.sessions where user_id in (select id from auth.users where lower(email) = $1)', [email.toLowerCase()]);
  }

  /**
   * `bearer` holds claims that were already verified, or null; each route decides for itself
   * whether it needs them. A known path with a method it does not handle falls through to the
   * final 404. Errors are thrown, not answered here.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, bearer: Claims | null, cors: Record<string, string>): Promise<void> {
    const path = url.pathname.replace(/^\/auth\/v1/, '');
    const method = req.method ?? 'GET';
    const reply = (status: number, body: unknown) =>
      sendJson(res, status, body, { ...cors, 'X-Supabase-Api-Version': API_VERSION });

    if (path === '/token' && method === 'POST') {
      const body = (await readJson(req, {})) as Record<string, unknown>;
      const grant = url.searchParams.get('grant_type');
      // Missing fields become empty text, so an incomplete request fails like any wrong login or
      // unknown token.
      if (grant === 'password') return reply(200, await this.signIn(String(body.email ?? ''), String(body.password ?? '')));
      if (grant === 'refresh_token') return reply(200, await this.refresh(String(body.refresh_token ?? '')));
      throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }
    if (path === '/user') {
      // The account is resolved before the method is looked at, so a request without an open
      // session gets 401 or 403 whatever its method.
      const { user, session } = await this.caller(bearer);
      if (method === 'GET') return reply(200, userJson(user));
      if (method === 'PUT') return reply(200, await this.updateOwn(user, session, (await readJson(req, {})) as Record<string, unknown>));
    }
    if (path === '/logout' && method === 'POST') {
      await this.logout(bearer, url.searchParams.get('scope') ?? 'global');
      res.writeHead(204, { ...cors, 'X-Supabase-Api-Version': API_VERSION });
      res.end();
      return;
    }
    if (path === '/invite' && method === 'POST') {
      this.requireAdmin(bearer);
      const body = (await readJson(req, {})) as Record<string, unknown>;
      // Only the address and `data` are taken from the request, so an invitation cannot carry a
      // password or confirm itself.
      return reply(200, await this.createUser({ email: body.email, user_metadata: body.data, invite: true }));
    }
    if (path === '/admin/users' && method === 'POST') {
      this.requireAdmin(bearer);
      return reply(200, await this.createUser((await readJson(req, {})) as Record<string, unknown>));
    }
    // Accepts 36 lower-case hex digits and dashes. An id of another shape never reaches the lookup
    // and ends in the general 404, not in user_not_found.
    const one = /^\/admin\/users\/([0-9a-f-]{36})$/.exec(path);
    if (one) {
      this.requireAdmin(bearer);
      const user = await this.findById(one[1]);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      if (method === 'GET') return reply(200, userJson(user));
      if (method === 'PUT') return reply(200, await this.adminUpdate(user, (await readJson(req, {})) as Record<string, unknown>));
      if (method === 'DELETE') {
        await this.opts.pool.query('delete from auth.users where id = $1', [user.id]);
        // Answers with the row read before the deletion, since nothing is left to read afterwards.
        return reply(200, userJson(user));
      }
    }
    if (path === '/health' || path === '/settings') {
      return reply(200, { external: { email: true }, disable_signup: true, mailer_autoconfirm: true });
    }
    throw authError(404, 'not_found', 'Not found');
  }

  /**
   * Signs the password in and opens a session; one message for unknown e-mail and wrong password.
   * After a few wrong passwords in a row the login must wait before trying again, a little longer
   * each time up to half a minute, as the platform limits sign-in attempts; the right password
   * after the wait signs in at once.
   */
  async signIn(email: string, password: string) {
    const who = email.trim().toLowerCase();
    const failed = this.failures.get(who);
    const wait = failed ? failed.until - Date.now() : 0;
    // During the wait even the right password is refused, and the attempt does not raise the
    // count. The rest is rounded up: 1,500 ms left is reported as 2 seconds.
    if (wait > 0) {
      throw authError(429, 'over_request_rate_limit', `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`);
    }
    // Check and time stamp are one statement. crypt takes the stored hash as its salt, so it
    // reproduces that hash only for the right password; no returned row therefore means an unknown
    // address, an account without a password or a wrong one.
    const r = await this.opts.pool.query<UserRow>(
      `update auth.users set last_sign_in_at = now()
        where lower(email) = $1 and encrypted_password is not null and encrypted_password <> ''
          and encrypted_password = extensions.crypt($2, encrypted_password)
        returning ${USER_COLUMNS}`,
      [who, password],
    );
    const user = r.rows[0];
    if (!user) {
      // Hash anyway, so an unknown e-mail takes as long as a wrong password.
      await this.opts.pool.query('select extensions.crypt($1, $2)', [password, DUMMY_HASH]);
      const count = (failed?.count ?? 0) + 1;
      // Failures one to four store a delay of 0, the fifth gives 1 s, the sixth 2 s and the ninth
      // 16 s; the tenth would give 32 s and is capped at 30. The entry is stored even without a
      // delay, because the next attempt counts on from it. Waiting does not reset the count; only
      // a right password does.
      const delay = count < FREE_FAILURES ? 0 : Math.min(MAX_WAIT_MS, 1000 * 2 ** (count - FREE_FAILURES));
      this.failures.set(who, { count, until: Date.now() + delay });
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Comes before the confirmation check, so a right password clears the count of an unconfirmed
    // account too.
    this.failures.delete(who);
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // The session must exist first, as issue stores its id with the refresh token.
    const session = await this.opts.pool.query<{ id: string }>(
      'insert into auth.sessions (id, user_id) values ($1, $2) returning id::text', [randomUUID(), user.id]);
    return this.issue(user, { id: session.rows[0].id, userId: user.id });
  }

  /**
   * Trades a refresh token for a new pair within the same session. The join means a token whose
   * session was deleted is reported as not found, just like an unknown one.
   */
  private async refresh(token: string) {
    const found = await this.opts.pool.query<{ session_id: string; user_id: string; revoked: boolean; used_ms: number }>(
      `select t.session_id::text, s.user_id::text, t.revoked, (extract(epoch from now() - t.updated_at) * 1000)::float8 as used_ms
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1`, [digest(token)]);
    const entry = found.rows[0];
    if (!entry) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The age comes from the database clock. A token first used 3 s ago still gets a new pair; one
    // used 12 s ago ends the session for every holder of its tokens.
    if (entry.revoked && entry.used_ms > REUSE_MS) {
      // A stolen or replayed token: end the whole session.
      await this.opts.pool.query('delete from auth.sessions where id = $1', [entry.session_id]);
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // `and not revoked` keeps the time of the first use. Without it a repeat after 6 s would
    // restart the window, and the token could be kept usable by presenting it again and again.
    await this.opts.pool.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1 and not revoked',
      [digest(token)]);
    // The account is read afresh, so the new access token carries its current e-mail and metadata.
    const user = await this.findById(entry.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return this.issue(user, { id: entry.session_id, userId: entry.user_id });
  }

  private async issue(user: UserRow, session: Session) {
    const refresh = randomBytes(24).toString('base64url');
    await this.opts.pool.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)',
      [digest(refresh), user.id, session.id]);
    const iat = Math.floor(Date.now() / 1000);
    const life = this.lifeOf.get(String(user.email).toLowerCase()) ?? this.opts.jwtExpiry;
    const exp = iat + life;
    const u = userJson(user);
    const access = signJwt({
      iss: this.opts.issuer(), sub: user.id, aud: 'authenticated', exp, iat, email: user.email, phone: u.phone,
      app_metadata: u.app_metadata, user_metadata: u.user_metadata, role: 'authenticated', aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }], session_id: session.id, is_anonymous: false,
    }, this.opts.jwtSecret);
    return { access_token: access, token_type: 'bearer', expires_in: life, expires_at: exp, refresh_token: refresh, user: u };
  }

  /** The signed-in account behind a user token whose session is still open. */
  private async caller(bearer: Claims | null): Promise<{ user: UserRow; session: Session }> {
    // 401 means no verified token came with the request; the 403s below mean the token is valid
    // but its session or account is gone, or the two do not belong together.
    if (!bearer) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const session = await this.session(bearer.session_id);
    if (!bearer.sub || !session || session.userId !== bearer.sub) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.findById(String(bearer.sub));
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, session };
  }

  private async updateOwn(user: UserRow, session: Session, body: Record<string, unknown>) {
    if (typeof body.password === 'string') {
      await this.setPassword(user.id, body.password, true);
      // A new password ends every other session of the account, as on the platform.
      await this.dropSessions(user.id, session.id);
    }
    if (body.data && typeof body.data === 'object') {
      await this.opts.pool.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(body.data)],
      );
    }
    return userJson((await this.findById(user.id))!);
  }

  /**
   * `refuseSame` is set for users changing their own password and not for administrators, who may
   * set the same one again.
   */
  private async setPassword(id: string, password: string, refuseSame: boolean): Promise<void> {
    if (password.length < MIN_PASSWORD) {
      throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
    }
    if (refuseSame) {
      const same = await this.opts.pool.query(
        'select 1 from auth.users where id = $1 and encrypted_password = extensions.crypt($2, encrypted_password)', [id, password],
      );
      if (same.rowCount) throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    await this.opts.pool.query(
      `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf')), updated_at = now() where id = $1`,
      [id, password],
    );
  }

  /**
   * 'global' ends all sessions of the user, 'others' all but the current one, and any other scope
   * just the current one.
   */
  private async logout(bearer: Claims | null, scope: string): Promise<void> {
    if (!bearer) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const session = await this.session(bearer.session_id);
    if (!session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    if (scope === 'global') await this.dropSessions(session.userId);
    else if (scope === 'others') await this.dropSessions(session.userId, session.id);
    else await this.opts.pool.query('delete from auth.sessions where id = $1', [session.id]);
  }

  /**
   * The shape is checked first, so a missing or malformed claim gives undefined without a query.
   * The alias is quoted because PostgreSQL would otherwise fold it to lower case and the userId
   * field would stay unset.
   */
  private async session(id: unknown): Promise<Session | undefined> {
    if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) return undefined;
    const r = await this.opts.pool.query<Session>('select id::text, user_id::text as "userId" from auth.sessions where id = $1', [id]);
    return r.rows[0];
  }

  /**
   * Without `keep` the parameter is null, and `is distinct from null` holds for every existing id,
   * so all sessions go. With `<>` the comparison would yield null and delete nothing.
   */
  private async dropSessions(userId: string, keep?: string): Promise<void> {
    await this.opts.pool.query('delete from auth.sessions where user_id = $1 and id::text is distinct from $2', [userId, keep ?? null]);
  }

  private requireAdmin(bearer: Claims | null): void {
    if (bearer?.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  private async createUser(body: Record<string, unknown>) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    // Asks for one @ with text on both sides and no spaces; a dot in the domain is not required.
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const password = typeof body.password === 'string' ? body.password : null;
    if (password !== null && password.length < MIN_PASSWORD) {
      throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
    }
    const invite = body.invite === true;
    // An invitation wins over email_confirm. An account left unconfirmed is refused by signIn even
    // with the right password.
    const confirmed = !invite && body.email_confirm === true;
    try {
      // A case without else yields null, so an unset flag leaves its time stamp empty. The cast on
      // $3 gives the parameter a type even when it is null.
      const r = await this.opts.pool.query<UserRow>(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ($1, 'authenticated', 'authenticated', $2,
                 case when $3::text is null then '' else extensions.crypt($3, extensions.gen_salt('bf')) end,
                 case when $4 then now() end, case when $5 then now() end,
                 $6::jsonb, $7::jsonb, now(), now())
         returning ${USER_COLUMNS}`,
        [randomUUID(), email, password, confirmed, invite,
          JSON.stringify({ provider: 'email', providers: ['email'], ...(body.app_metadata as object ?? {}) }),
          JSON.stringify(body.user_metadata ?? {})],
      );
      return userJson(r.rows[0]);
    } catch (e) {
      // 23505 is PostgreSQL's unique violation. Leaving the decision to the database avoids a
      // separate lookup that a simultaneous insert could overtake; other errors pass through
      // unchanged.
      if ((e as { code?: string }).code === '23505') {
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw e;
    }
  }

  private async adminUpdate(user: UserRow, body: Record<string, unknown>) {
    if (typeof body.password === 'string') await this.setPassword(user.id, body.password, false);
    if (body.user_metadata && typeof body.user_metadata === 'object') {
      await this.opts.pool.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(body.user_metadata)],
      );
    }
    if (body.email_confirm === true) {
      // coalesce keeps the first confirmation time, so confirming twice changes nothing.
      await this.opts.pool.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [user.id]);
    }
    return userJson((await this.findById(user.id))!);
  }

  /**
   * Comparing as text makes an id that is no UUID simply find no row, where a cast of the
   * parameter would raise an error.
   */
  private async findById(id: string): Promise<UserRow | undefined> {
    const r = await this.opts.pool.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id::text = $1`, [id]);
    return r.rows[0];
  }

  /** Verifies a bearer token for this service: any valid token of the stack's secret. */
  verify(token: string): Claims | null {
    const v = verifyJwt(token, this.opts.jwtSecret);
    return v.ok ? v.claims : null;
  }
}
