// A date typed far ahead is most often a slip of the year (2099 for 2026, 2207 for 2027): a form
// holding one is saved only once the user has confirmed that date. Plans a few years out (a
// delivery promised for the next years' contract) pass without a question.
import { today } from '../core/calendar';
import { appConfirm } from './dialogs';

/** How far ahead a date may lie before it is asked about: five years. */
export const FAR_AHEAD_DAYS = 5 * 365 + 1;

/** The dates of the form's date fields that lie further ahead than `FAR_AHEAD_DAYS`, with their labels. */
export function farDates(form: HTMLFormElement, now = today()): Array<{ label: string; date: string }> {
  const limit = new Date(Date.parse(`${now}T00:00:00Z`) + FAR_AHEAD_DAYS * 86_400_000).toISOString().slice(0, 10);
  const out: Array<{ label: string; date: string }> = [];
  for (const input of form.querySelectorAll<HTMLInputElement>('input[type=date]')) {
    if (input.disabled || !/^\d{4}-\d{2}-\d{2}$/.test(input.value) || input.value <= limit) continue;
    const label = input.labels?.[0]?.textContent?.replace(/[*:]/g, '').trim() || input.name;
    out.push({ label, date: input.value });
  }
  return out;
}

/** Whether the form may be saved: no date far ahead, or the user confirmed each. */
export function datesConfirmed(form: HTMLFormElement, confirm: (q: string) => boolean = appConfirm): boolean {
  return farDates(form).every(({ label, date }) => confirm(`${label}: ${date} is more than five years ahead. Save this date?`));
}
