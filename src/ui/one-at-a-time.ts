// A screen's writes run one at a time: a second press while a write is still running is
// ignored, so a double press writes once. The form being saved says so while it runs: its
// buttons read "Saving…" and cannot be pressed, and a background refresh does not redraw it.

const SAVING = 'Saving…';

/** Marks a form as being saved; the returned step puts it back as it was. */
function markSaving(form: HTMLFormElement | null | undefined): () => void {
  if (!form) return () => undefined;
  form.setAttribute('aria-busy', 'true');
  const buttons = [...form.querySelectorAll<HTMLButtonElement>('button[type=submit], button:not([type])')];
  const before = buttons.map((b) => [b.textContent, b.disabled] as const);
  for (const b of buttons) {
    b.disabled = true;
    b.textContent = SAVING;
  }
  return () => {
    form.removeAttribute('aria-busy');
    buttons.forEach((b, i) => {
      b.textContent = before[i][0];
      b.disabled = before[i][1];
    });
  };
}

/** A form of the page is being saved right now. */
export function savingNow(root: ParentNode = document): boolean {
  return !!root.querySelector('form[aria-busy="true"]');
}

/**
 * Returns a runner that starts `step` unless an earlier step it started is still running;
 * `form`, when given, shows that it is being saved until the step ends.
 */
export function oneAtATime(): (step: () => Promise<unknown>, form?: HTMLFormElement | null) => void {
  let busy = false;
  return (step, form) => {
    if (busy) return;
    busy = true;
    const done = markSaving(form);
    void step().finally(() => {
      busy = false;
      done();
    });
  };
}
