// Card slots of the dashboard. Other screens put their summary cards on the
// dashboard by registering them here at start-up; the dashboard draws each slot's
// cards in order and runs their bind steps after its own.
import type { DataTable } from '../core/catalogue';
import { html, join, type Html } from '../ui/html';
import { addReads, type BindCtx, type ViewCtx } from './registry';

/**
 * Where a card goes, top to bottom:
 * - `top`: before the filter card (volume card, sales-vs-target charts);
 * - `afterFigures`: after the six key figures (upload banner, operations blocks);
 * - `afterStages`: after "Pipeline by stage", before the follow-up discipline card
 *   (the compliance card).
 */
export type DashSlot = 'top' | 'afterFigures' | 'afterStages';

export interface DashCard {
  /** Unique name; registering the same key again replaces the earlier card. */
  key: string;
  slot: DashSlot;
  /** Rising order within the slot; equal orders keep the order of registration. */
  order?: number;
  /** The card's text, or the empty text when it has nothing for this user. */
  card: (ctx: ViewCtx) => Html;
  /** Whether the card is drawn for this user at all (default: always). */
  when?: (ctx: ViewCtx) => boolean;
  /** Runs after the dashboard's own bind step, in slot order. */
  bind?: (ctx: BindCtx) => void;
  /** The tables the card reads beyond the shell's own (the dashboard reads them before it draws). */
  reads?: readonly DataTable[];
}

const SLOT_ORDER: readonly DashSlot[] = ['top', 'afterFigures', 'afterStages'];
const cards: DashCard[] = [];

export function addDashCard(card: DashCard): void {
  addReads('dash', card.reads ?? []);
  const at = cards.findIndex((c) => c.key === card.key);
  if (at >= 0) cards.splice(at, 1, card);
  else cards.push(card);
}

/** Forgets a registered card (tests use it to start from a known set). */
export function removeDashCard(key: string): void {
  const at = cards.findIndex((c) => c.key === key);
  if (at >= 0) cards.splice(at, 1);
}

function inSlot(slot: DashSlot, ctx: ViewCtx): DashCard[] {
  return cards
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => c.slot === slot && (c.when?.(ctx) ?? true))
    .sort((a, b) => (a.c.order ?? 0) - (b.c.order ?? 0) || a.i - b.i)
    .map(({ c }) => c);
}

/** The text of every card of one slot for this user. */
export function drawDashSlot(slot: DashSlot, ctx: ViewCtx): Html {
  return join(inSlot(slot, ctx).map((c) => c.card(ctx)));
}

/** Runs the bind steps of the cards drawn for this user, slot by slot. */
export function bindDashCards(ctx: BindCtx): void {
  for (const slot of SLOT_ORDER) for (const c of inSlot(slot, ctx)) c.bind?.(ctx);
}

/**
 * Marks an executive's name as the drill-down toggle of a dashboard card: clicking it
 * selects that executive in the view filter `x`, or clears it when already selected.
 * The dashboard's bind step handles the click.
 */
export function drillLink(execId: string, label: unknown): Html {
  return html`<a href="#" data-dash-x="${execId}">${label}</a>`;
}
