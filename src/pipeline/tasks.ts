// The tasks view (`tasks`): open tasks due by today, the enquiries whose next action is
// due, and the upcoming tasks; "Done" closes a task.
import type { EnquiryRow, TaskRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { can } from '../core/roles';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { waitingTag } from '../ui/waiting-tag';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { bindEnqLinks, enqLink } from './enquiry-links';
import { isOpen } from './enquiry-rules';
import { failureText } from '../ui/failure';

/**
 * Sorts tasks and enquiries by comparing their due dates with today as year-first text, which
 * orders like the dates themselves. Today is taken once per draw and handed to the tables, so the
 * split into cards and the warning on a date agree even around midnight. Drawing leaves a task id
 * on each "Done" button; bindTasks later picks the buttons up, updates the store and reloads the
 * page.
 */
function due(date: string, now: string): Html {
  return html`<span class="${date && date < now ? 'warn' : ''}">${fd(date)}</span>`;
}

/**
 * The "Done" column is left out for users without the edit right, so bindTasks finds no buttons to
 * bind for them.
 */
function taskTable(ctx: ViewCtx, id: string, rows: readonly TaskRow[], now: string): Html {
  const done = can(ctx.user, 'edit');
  const columns: Column<TaskRow>[] = [
    // A promise follow-up opens its bill on the Collections screen.
    { head: 'Task', key: true, cell: (t) => html`${t.invoice_id ? html`<a href="#coll/${t.invoice_id}" data-link="coll:${t.invoice_id}">${t.title}</a>` : t.title}${waitingTag(t)}` },
    { head: 'Owner', cell: (t) => pname(ctx.data, t.owner_id) },
    { head: 'Due', key: true, cell: (t) => due(t.due_date, now) },
    ...(done ? [{ head: '', key: true, cell: (t: TaskRow) => html`<button type="button" class="btn-sm" data-done="${t.id}">Done</button>` }] : []),
  ];
  return pagedTable({ id, rows, columns, empty: 'None', rowAttrs: (t) => html`data-task="${t.id}"` });
}

export function tasks(ctx: ViewCtx): Html {
  const now = today();
  // Anything but true counts as open, including a null or absent flag.
  const open = ctx.data.tasks.filter((t) => t.done !== true);
  // Today belongs here and later dates to the upcoming card: with today 2026-03-10, a task due
  // 2026-03-10 is listed here and one due 2026-03-11 there. A task without a due date appears in
  // neither.
  const dueNow = open.filter((t) => !!t.due_date && t.due_date <= now);
  const upcoming = open.filter((t) => !!t.due_date && t.due_date > now);
  const nextActions = ctx.data.enquiries.filter((e) => isOpen(e) && !!e.due_date && e.due_date <= now);
  const actionColumns: Column<EnquiryRow>[] = [
    { head: 'Enquiry', key: true, cell: (e) => enqLink(e) },
    { head: 'Next action', key: true, cell: (e) => e.next_action },
    { head: 'Owner', cell: (e) => pname(ctx.data, e.owner_id) },
    { head: 'Due', key: true, cell: (e) => due(e.due_date, now) },
  ];
  return html`<div class="card"><h3>Overdue &amp; today — tasks</h3>${taskTable(ctx, 'tasks-due', dueNow, now)}</div>
<div class="card"><h3>Enquiry next actions due</h3>${pagedTable({ id: 'tasks-actions', rows: nextActions, columns: actionColumns, empty: 'None' })}</div>
<div class="card"><h3>Upcoming tasks</h3>${taskTable(ctx, 'tasks-upcoming', upcoming, now)}</div>`;
}

export function bindTasks(ctx: BindCtx): void {
  bindEnqLinks(ctx);
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-done]')) {
    b.addEventListener('click', async () => {
      const id = b.dataset.done ?? '';
      // Disabled before the request starts, so a second click cannot send the same update again.
      b.disabled = true;
      try {
        await ctx.app.store.update('tasks', id, { done: true });
      } catch (err) {
        ctx.app.alert(failureText(err));
      }
      // Runs after a failed update too, so the page goes back to what is stored once the user has
      // been told.
      await ctx.app.reload();
    });
  }
}

registerView('tasks', tasks, bindTasks, ['tasks', 'enquiries']);
