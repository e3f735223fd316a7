// How every write of the targets and collections screens ends: a refused write shows the
// store's message, and the screen is drawn again from what was stored, so a refused write
// is never taken for a saved one; what was typed into the form stays in it for another try.
import { datesConfirmed } from './far-dates';
import { readForm, restoreTyped, typedForm, type TypedForm } from './form';
import { failureText } from './failure';
import { oneAtATime } from './one-at-a-time';

/** What a write needs of the screen's actions: reloading the data and drawing, and an alert. */
export interface ReloadingCtx {
  app: { reload(): Promise<void>; alert(message: string): void };
}

/** The form whose submit is being written (see `onSubmit`). */
let submitted: TypedForm | null = null;

/**
 * Runs a write, then reloads and draws; a failure is shown in an alert once the screen is drawn
 * again, with what was typed into the submitted form put back into it.
 */
export async function writeAndReload(ctx: ReloadingCtx, step: () => Promise<void>): Promise<void> {
  const typed = submitted;
  let failure: unknown = null;
  try {
    await step();
  } catch (err) {
    failure = err;
  }
  await ctx.app.reload();
  if (failure === null) return;
  if (typed && typeof document !== 'undefined') restoreTyped(document, typed);
  ctx.app.alert(failureText(failure));
}

/**
 * Attaches a submit handler to a form: the form's own rules are checked first (and a date far
 * ahead confirmed), a second submit while one is running is ignored, and the handler gets the
 * fields as texts.
 */
export function onSubmit(form: HTMLFormElement | null, handler: (fields: Record<string, string>) => Promise<void>): void {
  if (!form) return;
  const write = oneAtATime();
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (!form.reportValidity() || !datesConfirmed(form)) return;
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(readForm(form))) fields[k] = String(v);
    write(async () => {
      submitted = typedForm(form);
      try {
        await handler(fields);
      } finally {
        submitted = null;
      }
    }, form);
  });
}
