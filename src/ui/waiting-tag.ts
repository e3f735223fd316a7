// The mark of a row that is still on the device, waiting to be sent to the server.
import { html, type Html } from './html';

/** A row still waiting on the device to be sent. */
export function isWaiting(row: object): boolean {
  return (row as { _waiting?: boolean })._waiting === true;
}

export function waitingTag(row: object): Html | '' {
  const r = row as { _waiting?: boolean; _refused?: string | null };
  if (!isWaiting(r)) return '';
  return r._refused ? html`<span class="waiting-tag" title="${r._refused}">Not accepted — see Waiting to send</span>` : html`<span class="waiting-tag">Waiting to send</span>`;
}
