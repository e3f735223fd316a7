// Progress of long work (an import, an export of a big company): a real <progress> element beside
// the text the screen names, moved per unit and per batch, with the page kept responsive between.
import { html, type Html } from './html.ts';
import './progress.css';

/** The progress line of a screen, hidden until work starts. */
export function progressLine(id: string): Html {
  return html`<div class="progress-line" id="${id}" hidden><progress max="1" value="0"></progress> <span role="status" aria-live="polite"></span></div>`;
}

/** Shows `done` of `total` with its text in the progress line `el` (no element, nothing shown). */
export function showProgress(el: Element | null, done: number, total: number, text: string): void {
  if (!(el instanceof HTMLElement)) return;
  el.hidden = false;
  const bar = el.querySelector('progress');
  if (bar) {
    bar.max = Math.max(1, total);
    bar.value = Math.min(done, Math.max(1, total));
  }
  const label = el.querySelector('span');
  if (label) label.textContent = text;
}

/** Hides the progress line again. */
export function hideProgress(el: Element | null): void {
  if (el instanceof HTMLElement) el.hidden = true;
}

/**
 * Lets the page draw and take input before the next batch of work: the browser's own yield where
 * it has one (a timer waits at least 4 ms once timers follow timers, so long work yielding often
 * would spend much of its time waiting).
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A `nextTurn` for work that asks for one often: it gives the page its turn only once `ms` have
 * passed since the last, so short batches of work run on without waiting a turn each.
 */
export function turnsEvery(ms: number): () => Promise<void> {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < ms) return;
    await nextTurn();
    last = performance.now();
  };
}
