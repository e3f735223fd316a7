// The tasks view (`tasks`): open tasks due by today, the enquiries whose next action is
// due, and the upcoming tasks; "Done" closes a task.
import type { TaskRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { can } from '../core/roles';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { waitingTag } from '../ui/waiting-tag';
import { html, type Html } from '../ui/html';
import { bindEnqLinks, enqLink } from './enquiry-links';
import { isOpen } from './enquiry-rules';
import { failureText } from '../ui/failure';

function due(date: string, now: string): Html {
  return html`<span class="${date && date < now ? 'warn' : ''}">${fd(date)}</span>`;
}

function taskTable(ctx: ViewCtx, rows: readonly TaskRow[], now: string): Html {
  const done = can(ctx.user, 'edit');
  if (rows.length === 0) return html`<table><tbody><tr><td>None</td></tr></tbody></table>`;
  return html`<table><thead><tr><th>Task</th><th>Owner</th><th>Due</th>${done ? html`<th></th>` : ''}</tr></thead><tbody>
${rows.map((t) => html`<tr data-task="${t.id}"><td>${t.title}${waitingTag(t)}</td><td>${pname(ctx.data, t.owner_id)}</td><td>${due(t.due_date, now)}</td>
${done ? html`<td><button type="button" class="btn-sm" data-done="${t.id}">Done</button></td>` : ''}</tr>`)}
</tbody></table>`;
}

export function tasks(ctx: ViewCtx): Html {
  const now = today();
  const open = ctx.data.tasks.filter((t) => t.done !== true);
  const dueNow = open.filter((t) => !!t.due_date && t.due_date <= now);
  const upcoming = open.filter((t) => !!t.due_date && t.due_date > now);
  const nextActions = ctx.data.enquiries.filter((e) => isOpen(e) && !!e.due_date && e.due_date <= now);
  return html`<div class="card"><h3>Overdue &amp; today — tasks</h3>${taskTable(ctx, dueNow, now)}</div>
<div class="card"><h3>Enquiry next actions due</h3>
<table><thead><tr><th>Enquiry</th><th>Next action</th><th>Owner</th><th>Due</th></tr></thead><tbody>
${nextActions.map((e) => html`<tr><td>${enqLink(e)}</td><td>${e.next_action}</td><td>${pname(ctx.data, e.owner_id)}</td><td>${due(e.due_date, now)}</td></tr>`)}
</tbody></table></div>
<div class="card"><h3>Upcoming tasks</h3>${taskTable(ctx, upcoming, now)}</div>`;
}

export function bind_tasks(ctx: BindCtx): void {
  bindEnqLinks(ctx);
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-done]')) {
    b.addEventListener('click', async () => {
      const id = b.dataset.done ?? '';
      b.disabled = true;
      try {
        await ctx.app.store.update('tasks', id, { done: true });
        await ctx.app.store.audit('update', 'tasks', id, { done: true });
      } catch (err) {
        ctx.app.alert(failureText(err));
      }
      await ctx.app.reload();
    });
  }
}

registerView('tasks', tasks, bind_tasks);
