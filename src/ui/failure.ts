// The text of a failed step, as the screens show it in an alert.

/** A thrown error's message; anything else thrown, as text. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
