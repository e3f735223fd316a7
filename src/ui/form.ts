// Reading a form: every named field as text (trimmed), tick boxes as booleans,
// multiple selections as lists.

export type FormValue = string | boolean | string[];

export function readForm(form: HTMLFormElement): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) continue;
    if (!el.name || el.disabled) continue;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') out[el.name] = el.checked;
    else if (el instanceof HTMLInputElement && el.type === 'radio') {
      if (el.checked) out[el.name] = el.value;
      else out[el.name] ??= '';
    } else if (el instanceof HTMLSelectElement && el.multiple) {
      out[el.name] = Array.from(el.selectedOptions, (o) => o.value);
    } else if (!(el instanceof HTMLInputElement && (el.type === 'file' || el.type === 'submit' || el.type === 'button'))) {
      out[el.name] = el instanceof HTMLInputElement && el.type === 'password' ? el.value : el.value.trim();
    }
  }
  return out;
}

/** The text of one named field of a form ('' when absent). */
export function fieldText(form: HTMLFormElement, name: string): string {
  const v = readForm(form)[name];
  return typeof v === 'string' ? v : '';
}

/** What was typed into a form, to be put back into the same form once the page is drawn again. */
export interface TypedForm {
  /** Finds the form in the new page: its id, else its first data attribute. */
  selector: string;
  values: Array<[string, string | boolean]>;
}

/** The typed fields of a form that has an id or a data attribute; file and password fields are not kept. */
export function typedForm(form: HTMLFormElement): TypedForm | null {
  const data = Array.from(form.attributes).find((a) => a.name.startsWith('data-'));
  const quoted = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;
  const selector = form.id ? `form[id=${quoted(form.id)}]` : data ? `form[${data.name}=${quoted(data.value)}]` : '';
  if (!selector) return null;
  const values: TypedForm['values'] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) || !el.name) continue;
    if (el instanceof HTMLInputElement && ['file', 'password', 'submit', 'button', 'radio'].includes(el.type)) continue;
    values.push([el.name, el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value]);
  }
  return { selector, values };
}

/** Puts typed values back into the form of the redrawn page, where that form and its fields still are. */
export function restoreTyped(root: ParentNode, typed: TypedForm): void {
  const form = root.querySelector<HTMLFormElement>(typed.selector);
  if (!form) return;
  for (const [name, value] of typed.values) {
    const el = form.elements.namedItem(name);
    if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = value === true;
    else if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) el.value = String(value);
  }
}
