// Setup's visit settings tab: the company's working rules, each showing the value in force
// (saved, else the default). A number left empty is saved as nothing, so the default applies again.
import { drawnVersion } from '../ui/stale-form';
import type { AppConfig } from '../config';
import type { SettingsRow } from '../core/catalogue';
import { DEF, applySettings, settingsRow } from '../core/settings';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { onSubmit, writeAndReload } from '../ui/write-reload';

/**
 * Each entry holds the settings column, the config key and the label. The column is also the form
 * field's name. Both the form and `settingsValues` walk this list, so a number added here is
 * drawn, checked and saved without further code.
 */
const NUMBERS: ReadonlyArray<readonly [keyof SettingsRow & string, keyof AppConfig, string]> = [
  ['min_new_customer_visits_per_month', 'MIN_NEW_CUSTOMER_VISITS_PER_MONTH', 'Min new-customer visits / month'],
  ['min_new_customers_per_3_months', 'MIN_NEW_CUSTOMERS_PER_3_MONTHS', 'Min new customers / rolling 3 months'],
  ['min_visits_per_day', 'MIN_VISITS_PER_DAY', 'Min visits per working day'],
  ['at_risk_days_left', 'AT_RISK_DAYS_LEFT', '“At risk” warning days'],
  ['margin_min_pct', 'MARGIN_MIN_PCT', 'Quote margin limit %'],
];

/** The longest address the documents print (the database holds the same limit). */
const ADDRESS_MAX = 500;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Midnight is given in UTC because `toISOString` writes UTC. With local midnight, a good date
 * could come back as the day before and fail the comparison.
 */
const realDate = (d: string) => DATE.test(d) && new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d;

/** The settings row of the form's texts, or the message that stops the save. */
export function settingsValues(fields: Record<string, string>): Record<string, unknown> | string {
  const values: Record<string, unknown> = {};
  for (const [key, , label] of NUMBERS) {
    const text = (fields[key] ?? '').trim();
    // Empty text is tested separately because `Number('')` is 0 and would pass as a real value. So
    // '12.5' is saved as 12.5, '0' as 0 and '' as null, while 'abc' stops the save with the
    // field's label.
    if (text !== '' && !Number.isFinite(Number(text))) return `${label}: enter a number or leave it empty`;
    values[key] = text === '' ? null : Number(text);
  }
  values.skip_sundays = fields.skip_sundays === 'Yes';
  // White space and commas both separate, in any mix, and the filter drops the empty pieces left
  // by a trailing comma. Order and duplicates are kept as typed.
  const holidays = (fields.holidays ?? '').split(/[\s,]+/).filter(Boolean);
  const bad = holidays.filter((d) => !realDate(d));
  if (bad.length) return `Holidays must be dates written YYYY-MM-DD: ${bad.join(', ')}`;
  values.holidays = holidays;
  // Splits at line ends only, so a purpose may contain spaces and commas. A cleared box gives an
  // empty list, not null as the numbers do.
  values.visit_purposes = (fields.visit_purposes ?? '').split(/\r?\n/).map((p) => p.trim()).filter(Boolean);
  const address = (fields.company_address ?? '').trim();
  // Measured after trimming, so blanks around the address do not count towards the limit.
  if (address.length > ADDRESS_MAX) return `Company address: at most ${ADDRESS_MAX} characters`;
  values.company_address = address || null;
  return values;
}

export function visitSetV(ctx: ViewCtx): Html {
  const off = !can(ctx.user, 'admin');
  const dis = off ? html`disabled` : '';
  // The saved settings are applied to a deep copy, so the shared defaults in DEF, lists included,
  // stay as they are.
  const now = applySettings(ctx.data.settings, structuredClone(DEF) as AppConfig);
  return html`<div class="card" data-visit-settings><h3>Visit &amp; discipline settings</h3>
<p class="small">Defaults come from config until saved here.</p>
<form class="form grid" data-settings-form data-version="${settingsRow(ctx.data.settings)?.updated_at ?? ''}">
${NUMBERS.map(([key, conf, label]) => html`<label>${label} <input type="number" step="any" name="${key}" value="${String(now[conf])}" ${dis}></label>`)}
<label>Skip Sundays <select name="skip_sundays" ${dis}>${['Yes', 'No'].map((v) =>
    html`<option ${(v === 'Yes') === now.SKIP_SUNDAYS ? html`selected` : ''}>${v}</option>`)}</select></label>
<label>Holidays (YYYY-MM-DD, comma separated) <input name="holidays" value="${now.HOLIDAYS.join(', ')}" ${dis}></label>
<label>Visit purposes / types (one per line) <textarea name="visit_purposes" rows="6" ${dis}>${now.VISIT_PURPOSES.join('\n')}</textarea></label>
<label>Company address (printed on quotations) <textarea name="company_address" rows="3" maxlength="${ADDRESS_MAX}" ${dis}>${settingsRow(ctx.data.settings)?.company_address ?? ''}</textarea></label>
${off ? '' : html`<div><button type="submit" class="btn primary">Save settings</button></div>`}
</form></div>`;
}

/** Drawn before the company had saved settings, a form must not add a second settings row. */
export const SAVED_MEANWHILE = 'Someone else saved the settings meanwhile — review them and save again.';

export function bindVisitSettings(ctx: BindCtx): void {
  if (!can(ctx.user, 'admin')) return;
  const form = ctx.root.querySelector<HTMLFormElement>('[data-settings-form]');
  onSubmit(form, async (fields) => {
    const values = settingsValues(fields);
    // A message ends the save here, before anything is written or reloaded.
    if (typeof values === 'string') return ctx.app.alert(values);
    // Taken from the data this screen was drawn with, so it may be missing although a row has been
    // saved since.
    const current = settingsRow(ctx.data.settings);
    await writeAndReload(ctx, async () => {
      // With a row known, it is updated under the version the form was drawn with. Without one,
      // the store is asked afresh first: if it now holds a row, the throw keeps the insert from
      // running.
      if (current) await ctx.app.store.update('settings', current.id, values, { version: drawnVersion(form) });
      else if ((await ctx.app.store.list('settings', { strict: true })).length) throw new Error(SAVED_MEANWHILE);
      else await ctx.app.store.insert('settings', values);
    });
  });
}
