// The unit echo: typing into an input marked data-unit="kg" or data-unit="inr"
// shows the value in tons or lakhs in the echo line ([data-echo]) of the same
// container. One listener serves the whole page.
import { inr, tn } from '../core/units';

const SHOW: Record<string, (v: string) => string> = { kg: tn, inr };

export function echoText(unit: string, value: string): string {
  const show = SHOW[unit];
  if (!show || value.trim() === '') return '';
  return `= ${show(value)}`;
}

function onInput(ev: Event): void {
  const input = ev.target;
  if (!(input instanceof HTMLInputElement)) return;
  const unit = input.dataset.unit;
  if (!unit || !SHOW[unit]) return;
  const echo = input.parentElement?.querySelector<HTMLElement>('[data-echo]');
  if (echo) echo.textContent = echoText(unit, input.value);
}

export function installUnitEcho(doc: Document = document): void {
  doc.addEventListener('input', onInput);
}
