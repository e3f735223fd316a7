// A screen's writes run one at a time: a second press while a write is still running is
// ignored, so a double press writes once. What started the write says so while it runs: a
// form's submit buttons, or the button pressed, read "Saving…" (or the running text given) and
// cannot be pressed; a picker or file field that saves on change cannot be changed again; and a
// background refresh does not redraw the page under it.

const SAVING = 'Saving…';

/** What a write can be started from: a form, a button, or a control that saves on change. */
export type WriteStarter = HTMLFormElement | HTMLButtonElement | HTMLSelectElement | HTMLInputElement;

/** Marks what started a write as running; the returned step puts it back as it was. */
function markRunning(by: WriteStarter | null | undefined, text: string): () => void {
  if (!by) return () => undefined;
  by.setAttribute('aria-busy', 'true');
  const controls: Array<Exclude<WriteStarter, HTMLFormElement>> = by.tagName === 'FORM'
    ? [...by.querySelectorAll<HTMLButtonElement>('button[type=submit], button:not([type])')]
    : [by as Exclude<WriteStarter, HTMLFormElement>];
  const before = controls.map((c) => ({ disabled: c.disabled, label: [...c.childNodes] }));
  for (const c of controls) {
    c.disabled = true;
    if (c.tagName === 'BUTTON') c.textContent = text;
  }
  return () => {
    by.removeAttribute('aria-busy');
    controls.forEach((c, i) => {
      c.disabled = before[i].disabled;
      if (c.tagName === 'BUTTON') c.replaceChildren(...before[i].label);
    });
  };
}

/** A write started on the page is running right now. */
export function savingNow(root: ParentNode = document): boolean {
  return !!root.querySelector('[aria-busy="true"]');
}

/**
 * Returns a runner that starts `step` unless an earlier step it started is still running; `by`,
 * when given, shows that the write is running (reading `text`) until the step ends, however it ends.
 */
export function oneAtATime(): (step: () => Promise<unknown>, by?: WriteStarter | null, text?: string) => void {
  let busy = false;
  return (step, by, text = SAVING) => {
    if (busy) return;
    busy = true;
    const done = markRunning(by, text);
    void step().finally(() => {
      busy = false;
      done();
    });
  };
}
