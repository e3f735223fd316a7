// Enquiry links: an enquiry number that opens the enquiry's detail page.
import type { EnquiryRow } from '../core/catalogue';
import { addressOf } from '../shell/address';
import type { BindCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';

export function enqLink(e: Pick<EnquiryRow, 'id' | 'enq_no'>): Html {
  return html`<a href="${addressOf({ view: 'detail', sel: e.id })}" class="enq-link nowrap" data-enq="${e.id}">${e.enq_no || '(no number)'}</a>`;
}

/** Makes every enquiry link of the page open its enquiry. */
export function bindEnqLinks(ctx: BindCtx): void {
  for (const a of ctx.root.querySelectorAll<HTMLElement>('[data-enq]')) {
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      ctx.app.go('detail', a.dataset.enq ?? null);
    });
  }
}
