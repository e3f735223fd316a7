// Telephone numbers as links: a tap on a phone dials the number.
import { html, type Html } from './html';

/** The number as stored, linked to `tel:` with its digits (and a leading "+"); plain text when it has no digits. */
export function telLink(number: unknown): Html {
  const shown = number === null || number === undefined ? '' : String(number).trim();
  const dial = shown.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(dial) ? html`<a href="tel:${dial}" class="tel">${shown}</a>` : html`${shown}`;
}
