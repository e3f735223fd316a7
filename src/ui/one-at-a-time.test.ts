// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { raw } from './html';
import { mount } from './mount';
import { oneAtATime, savingNow, type WriteStarter } from './one-at-a-time';

/** A write the test ends when it likes. */
function heldWrite() {
  let end!: () => void;
  const running = new Promise<void>((resolve) => (end = resolve));
  return { step: () => running, end, settled: () => running.then(() => new Promise((r) => setTimeout(r))) };
}

function page(markup: string): HTMLElement {
  const root = document.createElement('div');
  mount(root, raw(markup));
  document.body.replaceChildren(root);
  return root;
}

/** What the user sees of the page's buttons and pickers: label (or value) and whether it can be used. */
const looks = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement | HTMLSelectElement>('button, select')]
  .map((c) => `${c.tagName === 'BUTTON' ? c.textContent : c.value}${c.disabled ? ' (off)' : ''}`);

const MARKUP = `<form><input name="a"><button type="submit">Save <svg></svg></button><button type="button">Cancel</button><button disabled>Later</button></form>
<button type="button" data-go>Approve</button><select data-pick><option>Qty</option></select>`;

describe('a write runs one at a time and shows what started it while it runs', () => {
  const cases: Array<[string, (root: HTMLElement) => WriteStarter, string | undefined, string[]]> = [
    ['a form: its submit buttons', (r) => r.querySelector('form')!, undefined, ['Saving… (off)', 'Cancel', 'Saving… (off)', 'Approve', 'Qty']],
    ['a plain button, with its own text', (r) => r.querySelector<HTMLButtonElement>('[data-go]')!, 'Importing…', ['Save ', 'Cancel', 'Later (off)', 'Importing… (off)', 'Qty']],
    ['a picker that saves on change', (r) => r.querySelector<HTMLSelectElement>('[data-pick]')!, undefined, ['Save ', 'Cancel', 'Later (off)', 'Approve', 'Qty (off)']],
  ];

  it.each(cases)('%s', async (_what, starter, text, during) => {
    const root = page(MARKUP);
    const before = looks(root);
    const by = starter(root);
    const run = oneAtATime();
    const write = heldWrite();
    let second = 0;
    run(write.step, by, text);
    run(async () => void second++, by, text);
    expect(looks(root)).toEqual(during);
    expect(savingNow()).toBe(true);
    write.end();
    await write.settled();
    // When the write ends it comes back as it was (the icon of a label too), and the second press never ran.
    expect([looks(root), savingNow(), second]).toEqual([before, false, 0]);
    expect(root.querySelector('svg')).not.toBeNull();
    run(async () => void second++, by, text);
    await write.settled();
    expect(second).toBe(1);
  });
});
