// Setup's users tab: one editable row per profile, and the invitation form or the "Add user"
// button, as the store makes accounts. Read-only viewers get every field disabled and no buttons.
import type { ProfileRow } from '../core/catalogue';
import { CAP_LIST, ROLES, ROLE_SUMMARY, can, isSalesRole, roleLabel } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { session } from '../shell/session';
import { failureText } from '../ui/failure';
import { html, type Html } from '../ui/html';
import { oneAtATime } from '../ui/one-at-a-time';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { onSubmit, writeAndReload } from '../ui/write-reload';
import { emailProblem, lastAdminProblem, roleChoices, userPatch } from './user-rules';

/** Invited logins keep their sign-in e-mail; users added here get a password here. */
const byInvitation = (): boolean => session.store?.accounts === 'invitation';

/**
 * `||` rather than `??`, so an empty name also falls back to the e-mail.
 */
const personName = (p: ProfileRow) => p.full_name || p.email;

function choice(name: string, label: string, options: ReadonlyArray<readonly [string, string]>, current: unknown, off: boolean): Html {
  // Null and undefined become '', which selects the "—" entry where a list has one. The comparison
  // with the option values is strict, so a caller must pass a string: a boolean true would not
  // match 'true'.
  const value = current ?? '';
  return html`<select name="${name}" aria-label="${label}" ${off ? html`disabled` : ''}>
${options.map(([v, text]) => html`<option value="${v}" ${v === value ? html`selected` : ''}>${text}</option>`)}</select>`;
}

function columns(ctx: ViewCtx, off: boolean, invited: boolean): Column<ProfileRow>[] {
  const { profiles } = ctx.data;
  // A field takes the row-wide `off` unless its column passes its own flag, as Email does.
  // Disabling is more than appearance: `rowFields` skips disabled fields, so they never reach the
  // patch.
  const box = (name: keyof ProfileRow, label: string, disabled = off) => (p: ProfileRow) =>
    html`<input name="${name}" aria-label="${label}" value="${p[name] ?? ''}" ${disabled ? html`disabled` : ''}>`;
  const cols: Column<ProfileRow>[] = [
    { head: 'Email', cell: box('email', 'Email', off || invited) },
    { head: 'Name', cell: box('full_name', 'Name') },
    {
      head: 'Role',
      // The options come from `roleChoices` and not straight from ROLES, because the entry for the
      // stored role must carry the stored key. Otherwise saving some other field of the row could
      // rewrite the role.
      cell: (p) => html`<select name="role" aria-label="Role" ${off ? html`disabled` : ''}>
${roleChoices(p.role).map((c) => html`<option value="${c.value}" ${c.selected ? html`selected` : ''}>${c.label}</option>`)}</select>`,
    },
    { head: 'Emp code', cell: box('emp_code', 'Emp code') },
    { head: 'Mobile', cell: box('mobile', 'Mobile') },
    { head: 'Territory', cell: box('territory', 'Territory') },
    {
      head: 'Reports to',
      // The row's own profile is left out, so nobody can be set to report to themselves. The "—"
      // entry has the value '', which `userPatch` turns into null.
      cell: (p) => choice('reporting_manager', 'Reports to',
        [['', '—'], ...profiles.filter((o) => o.id !== p.id).map((o) => [o.id, personName(o)] as const)], p.reporting_manager, off),
    },
    {
      head: 'Enters data for',
      // Offers only other profiles that `isSalesRole` accepts. Choosing one also ties the row's
      // role: `userPatch` refuses the save unless that role is `data_entry`.
      cell: (p) => choice('delegate_for', 'Enters data for',
        [['', '—'], ...profiles.filter((o) => o.id !== p.id && isSalesRole(o)).map((o) => [o.id, personName(o)] as const)], p.delegate_for, off),
    },
    {
      head: 'Extra permissions',
      cell: (p) => {
        // Counts only capabilities that CAP_LIST knows, so the summary agrees with the ticks below
        // it. The tick boxes carry `data-cap` and no `name`, which keeps them out of `rowFields`;
        // `bindUsers` collects them separately.
        const held = CAP_LIST.filter(([key]) => (p.caps ?? []).includes(key)).length;
        return html`<details class="caps"><summary>${held ? `${held} of ${CAP_LIST.length}` : 'None'}</summary>
${CAP_LIST.map(([key, label]) => html`<label class="tick"><input type="checkbox" data-cap="${key}"
${(p.caps ?? []).includes(key) ? html`checked` : ''} ${off ? html`disabled` : ''}> ${label}</label>`)}</details>`;
      },
    },
  ];
  // A profile without an `active` value counts as active, the same reading `user-rules` uses.
  // `String` makes the value comparable with the option texts, and `userPatch` turns the chosen
  // text back into a boolean.
  const active = (p: ProfileRow) => choice('active', 'Active', [['true', 'Active'], ['false', 'Deactivated']], String(p.active !== false), off);
  if (!invited) {
    cols.push({
      head: 'Demo pw',
      // The stored password is not put in the field; the placeholder 'set' only tells that there
      // is one. Leaving the field blank keeps the password, since `rowFields` drops an empty
      // `demo_pw`.
      cell: (p) => html`<input type="password" name="demo_pw" aria-label="Demo password" autocomplete="new-password"
placeholder="${p.demo_pw ? 'set' : ''}" ${off ? html`disabled` : ''}>`,
    });
  }
  // Active and Save end the row and stay in sight while the wide table scrolls.
  cols.push(off ? { head: 'Active', cell: active }
    : { head: 'Active', cell: (p) => html`<span class="user-act">${active(p)} <button type="button" class="btn small" data-user-save>Save</button></span>`, action: true });
  return cols;
}

function inviteForm(): Html {
  // The field names here become the keys of the object passed to `store.invite`, so renaming one
  // changes the request. Role starts on an empty option and is required, so the browser holds the
  // form back until a role is chosen.
  return html`<form class="form grid invite" data-invite>
<label>Invite email* <input type="email" name="email" required autocomplete="off"></label>
<label>Full name* <input name="full_name" required></label>
<label>Role* <select name="role" required><option value="" selected>— choose the role —</option>
${ROLES.map(([key, label]) => html`<option value="${key}">${label}</option>`)}</select></label>
<label>Emp code <input name="emp_code"></label>
<label>Mobile <input name="mobile"></label>
<label>Territory <input name="territory"></label>
<label>Temporary password (blank = send invite email) <input type="password" name="password" autocomplete="new-password"></label>
<div><button type="submit" class="btn primary">Invite / create user</button></div>
</form>
<p class="small">Uses the <code>invite-user</code> Edge Function. Without it, add users in Supabase → Authentication; they appear here automatically.</p>`;
}

/** What each role may do, beside the role choices. */
function roleGuide(): Html {
  return html`<details class="role-guide"><summary>What each role may do</summary><dl>
${ROLES.map(([key, label]) => html`<dt>${label}</dt><dd>${ROLE_SUMMARY[key] ?? ''}</dd>`)}</dl></details>`;
}

/**
 * The search box, the query and the paged table find each other by this one id, so all three must
 * use it.
 */
const LIST = 'setup-users';

export function usersV(ctx: ViewCtx): Html {
  const editor = can(ctx.user, 'admin');
  const invited = byInvitation();
  const found = matchesQuery(listQuery(LIST));
  // The search runs over the role's label, not its stored key, so people find what they read in
  // the list. Missing values join as empty text and do no harm.
  const rows = ctx.data.profiles.filter((p) => found([p.email, p.full_name, roleLabel(p.role), p.emp_code, p.mobile, p.territory].join(' ')));
  return html`<div class="card" data-users><h3>Users &amp; employees</h3>
${invited && editor ? inviteForm() : ''}
${editor ? roleGuide() : ''}
${invited ? '' : html`<p class="small">Demo mode: set a demo password for users you add here.</p>`}
${listSearch(LIST, 'Find a user', 'Name, e-mail, role, code or territory')}
${pagedTable<ProfileRow>({
    id: LIST,
    rows,
    columns: columns(ctx, !editor, invited),
    empty: ctx.data.profiles.length ? 'No user matches the search.' : 'No users yet.',
    rowAttrs: (p) => html`data-user="${p.id}" data-version="${p.updated_at}"`,
  })}
${!invited && editor ? html`<button type="button" class="btn" data-user-add>Add user</button>` : ''}</div>`;
}

/** The enabled fields of a user row as typed; an empty demo password is not a field. */
function rowFields(tr: HTMLElement): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const el of tr.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]')) {
    // With invited accounts the Email field is disabled, so the patch has no `email` key and the
    // sign-in address stays untouched.
    if (el.disabled) continue;
    // Spaces at the ends of a password may be meant, so passwords are kept exactly as typed while
    // other texts are trimmed.
    const value = el instanceof HTMLInputElement && el.type === 'password' ? el.value : el.value.trim();
    if (el.name === 'demo_pw' && value === '') continue;
    fields[el.name] = value;
  }
  return fields;
}

/** The first placeholder address no profile uses yet. */
function placeholderEmail(profiles: readonly ProfileRow[]): string {
  // Compared in lower case, because a stored address may hold capitals while the candidates below
  // have none.
  const taken = new Set(profiles.map((p) => String(p.email ?? '').toLowerCase()));
  for (let n = 1; ; n++) {
    // The first candidate has no number: `new.user`, then `new.user2`, `new.user3`. With the first
    // two taken, the third is returned. The loop needs no upper limit, as the set of taken
    // addresses is finite.
    const email = `new.user${n > 1 ? n : ''}@example.invalid`;
    if (!taken.has(email)) return email;
  }
}

function bindInvite(ctx: BindCtx): void {
  onSubmit(ctx.root.querySelector<HTMLFormElement>('[data-invite]'), async (fields) => {
    const { password, ...rest } = fields;
    // A blank password is removed from the request altogether instead of being sent as an empty
    // string.
    const body = password ? { ...rest, password } : rest;
    const email = rest.email.toLowerCase();
    let outcome: string;
    try {
      // `email` comes after the spread so that the lower-case form replaces the typed one.
      await ctx.app.store.invite({ ...body, email });
      outcome = password ? `User created: ${email}` : `User invited: ${email}`;
    } catch (err) {
      outcome = `Invite failed: ${failureText(err)}`;
    }
    // The reload follows a failure as well as a success, and the outcome is shown only when the
    // reload is done.
    await ctx.app.reload();
    ctx.app.alert(outcome);
  });
}

export function bindUsers(ctx: BindCtx): void {
  if (!can(ctx.user, 'admin')) return;
  const { app, data } = ctx;
  // One guard is made for the whole table and shared by the Save buttons and "Add user", not one
  // for each row.
  const write = oneAtATime();
  // Tests whether the key is present, not its value: a profile with empty `caps` is enough. When
  // no profile has the key, patches leave `caps` out.
  const withCaps = data.profiles.some((p) => 'caps' in p);
  for (const tr of ctx.root.querySelectorAll<HTMLElement>('tr[data-user]')) {
    const id = tr.dataset.user ?? '';
    const save = tr.querySelector<HTMLButtonElement>('[data-user-save]');
    save?.addEventListener('click', () => {
      const ticked = [...tr.querySelectorAll<HTMLInputElement>('[data-cap]')].filter((b) => b.checked).map((b) => b.dataset.cap ?? '');
      // This must come before the checks below: it puts the e-mail in lower case, and
      // `emailProblem` compares it as given with the lower-cased stored ones. A string result is a
      // message, not a patch.
      const patch = userPatch(rowFields(tr), ticked, withCaps);
      if (typeof patch === 'string') return app.alert(patch);
      // Both checks use the profiles this screen was drawn from. The last-admin message wins if
      // both apply, and a patch without an e-mail passes the second check.
      const problem = lastAdminProblem(data.profiles, id, patch) ?? emailProblem(data.profiles, id, patch.email);
      if (problem) return app.alert(problem);
      write(() => writeAndReload(ctx, async () => {
        // The version is the row's `updated_at` as drawn, so the update names the state the user
        // was looking at.
        await app.store.update('profiles', id, patch, { version: tr.dataset.version });
      }), save);
    });
  }
  const add = ctx.root.querySelector<HTMLButtonElement>('[data-user-add]');
  add?.addEventListener('click', () => {
    // The address is worked out at the click, and the new row is then edited in the table like the
    // others.
    const row = { email: placeholderEmail(data.profiles), full_name: 'New user', role: 'marketing', active: true, must_change_password: true, caps: [] };
    write(() => writeAndReload(ctx, async () => {
      await app.store.insert('profiles', row);
    }), add);
  });
  bindInvite(ctx);
}
