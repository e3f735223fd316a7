// The read-only order and payment fields shown inside the enquiry form: the operations
// screens supply them, the enquiry detail draws them.
import type { EnquiryRow } from '../core/catalogue';
import { html, type Html } from '../ui/html';
import type { ViewCtx } from './registry';

export type StatusBlock = (e: EnquiryRow, ctx: ViewCtx) => Html;
let statusBlock: StatusBlock | null = null;

export function setStatusBlock(block: StatusBlock | null): void {
  statusBlock = block;
}

export function statusBlockOf(e: EnquiryRow, ctx: ViewCtx): Html {
  return statusBlock ? statusBlock(e, ctx) : html``;
}
