// The pages before and around the application: sign-in, signed out, and the two
// password changes. Small centred cards with the brand logo and a heading.
import { brandLogo, productTitle } from '../ui/brand';
import { html, type Html } from '../ui/html';
import { PASSWORD_MIN } from '../core/store/passwords';
import { roleLabel } from '../core/roles';

/**
 * `role` is the stored role key; the sign-in page turns it into a readable label with `roleLabel`.
 */
export interface DemoAccount { role: string; email: string }

/** A small centred card with the brand logo and a heading, as the pages outside the shell are drawn. */
export function card(heading: string, inner: Html, after: Html | '' = ''): Html {
  // `after` goes inside the `auth` wrapper but outside the card, so the demo accounts form a
  // second card next to the first.
  return html`<div class="auth"><div class="card auth-card">
    <img class="auth-logo" src="${brandLogo()}" alt="${productTitle()}">
    <h1>${heading}</h1>
    ${inner}
  </div>${after}</div>`;
}

/**
 * An empty message yields no element at all, so a page can pass its message straight through on
 * the first drawing, when there is nothing to report.
 */
function warn(message: string): Html | '' {
  return message ? html`<p class="warn" role="alert">${message}</p>` : '';
}

/**
 * `loginPage` finds the form and the link by their `data-form` and `data-act` values and reads the
 * fields by `name`, so these must change together with auth.ts.
 */
export function loginHtml(o: { message: string; email: string; keep: boolean; mode: string; demo: DemoAccount[] | null; problem?: string | null }): Html {
  // Only null leaves the card out; an empty list would still draw the heading above an empty
  // table.
  const demo = o.demo
    ? html`<div class="card auth-card demo-card"><h2>Demo accounts</h2>
      <table class="table"><tbody>${o.demo.map((d) => html`<tr><td>${roleLabel(d.role)}</td><td>${d.email}</td></tr>`)}</tbody></table></div>`
    : '';
  // The "Not you?" link appears only with a prefilled email. `message` and `problem` are separate
  // and can both show: a failed login, say, above a demo storage problem.
  return card(productTitle(), html`
    <form class="form" data-form="login">
      <label for="login-email">Email</label>
      <input id="login-email" type="email" name="email" required autocomplete="username" value="${o.email}">
      <label for="login-pw">Password</label>
      <input id="login-pw" type="password" name="password" required autocomplete="current-password">
      <label class="check"><input type="checkbox" name="keep" ${o.keep ? 'checked' : ''}> Keep me signed in on this device</label>
      <button type="submit" class="btn primary">Sign in</button>
    </form>
    ${o.email ? html`<p><a href="#" class="small" data-act="forget">Not you? Use a different email</a></p>` : ''}
    ${warn(o.message)}
    ${o.problem ? html`<p class="warn-box small" role="alert" data-seed-problem>${o.problem}</p>` : ''}
    <p class="small muted">Mode: ${o.mode}</p>`, demo);
}

/**
 * `outPage` binds the button through `data-act="again"` and opens the sign-in page without a
 * reload.
 */
export function outHtml(): Html {
  return card('You have signed out', html`
    <p>Thank you for using ${productTitle()}.</p>
    <button type="button" class="btn primary" data-act="again">Sign in again</button>`);
}

/**
 * Shared by both password pages, since `bindPwForm` reads `pw` and `confirm` by name whichever
 * page is drawn. No values are filled in, so both fields come back empty when an error redraws the
 * page.
 */
function pwFields(first: string): Html {
  return html`<label for="pw-new">${first}</label>
    <input id="pw-new" type="password" name="pw" required minlength="${PASSWORD_MIN}" autocomplete="new-password">
    <label for="pw-confirm">Confirm new password</label>
    <input id="pw-confirm" type="password" name="confirm" required minlength="${PASSWORD_MIN}" autocomplete="new-password">`;
}

/**
 * There is no cancel here: `start` returns to this page while `must_change_password` is set, so
 * the ways on are a new password or signing out.
 */
export function forcedPwHtml(message: string): Html {
  return card('Set a new password', html`
    <p class="small">For security you must change the default password before using the app.</p>
    <form class="form" data-form="pw">
      ${pwFields('New password (min 8 characters)')}
      <button type="submit" class="btn primary">Change password</button>
    </form>
    ${warn(message)}
    <p><a href="#" data-act="signout">Sign out</a></p>`);
}

/**
 * Unlike the forced change, this page can be left: `cancel` draws the application again with the
 * password unchanged.
 */
export function changePwHtml(message: string): Html {
  return card('Change password', html`
    <p class="small">Enter a new password twice. Use at least 8 characters, with letters and numbers.</p>
    <form class="form" data-form="pw">
      ${pwFields('New password')}
      <button type="submit" class="btn primary">Save new password</button>
    </form>
    ${warn(message)}
    <p><a href="#" data-act="cancel">Cancel</a></p>`);
}
