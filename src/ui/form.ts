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
