// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { hideProgress, progressLine, showProgress } from './progress.ts';
import { mount } from './mount.ts';

// Runs the real markup through mount, so the helpers must find the bar and the text inside the
// line as progressLine writes them.
it('shows the progress of long work with its text, and hides it again', () => {
  mount(document.body, progressLine('imp'));
  const line = document.getElementById('imp')!;
  expect(line.hidden).toBe(true);
  showProgress(line, 2, 3, 'Importing Apr 2025 (2/3)…');
  expect(line.hidden).toBe(false);
  // A progress element never reports a value above its max, so reading 2 also shows that max was
  // raised from the 1 in the markup.
  expect([line.querySelector('progress')!.value, line.querySelector('progress')!.max]).toEqual([2, 3]);
  expect(line.textContent).toContain('Importing Apr 2025 (2/3)…');
  hideProgress(line);
  expect(line.hidden).toBe(true);
});
