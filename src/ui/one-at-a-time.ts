// A screen's writes run one at a time: a second press while a write is still running is
// ignored, so a double press writes once.

/** Returns a runner that starts `step` unless an earlier step it started is still running. */
export function oneAtATime(): (step: () => Promise<unknown>) => void {
  let busy = false;
  return (step) => {
    if (busy) return;
    busy = true;
    void step().finally(() => (busy = false));
  };
}
