import type { Html } from './html';

/** The one place where page text enters the DOM. */
export function mount(el: Element, content: Html): void {
  el.innerHTML = content.text;
}
