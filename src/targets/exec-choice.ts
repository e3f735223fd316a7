// The choice of a sales executive on a row or a bill. The stored executive is always
// offered, even when he has left the list, so saving never hands the row to somebody else.
import type { DataCache } from '../shell/data-cache';
import { pname } from '../shell/names';
import { html, type Html } from '../ui/html';

export function execChoice(
  data: Pick<DataCache, 'profiles'>,
  attrs: { name: string; label?: string; disabled?: boolean; required?: boolean },
  list: readonly string[],
  current: string | null | undefined,
): Html {
  const ids = current && !list.includes(current) ? [current, ...list] : list;
  const options = ids
    .map((id) => ({ id, name: pname(data, id) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return html`<select name="${attrs.name}" ${attrs.label ? html`aria-label="${attrs.label}"` : ''} ${attrs.disabled ? html`disabled` : ''} ${attrs.required ? html`required` : ''}>
${current ? '' : html`<option value="" selected></option>`}
${options.map((o) => html`<option value="${o.id}" ${o.id === current ? html`selected` : ''}>${o.name}</option>`)}
</select>`;
}
