// The header's bell: the number of the signed-in user's unread messages; it opens the inbox.
import type { ShellCtx } from '../shell/shell';
import { html, type Html } from '../ui/html';
import { BELL } from '../ui/icons';
import { unreadCount } from './message-rules';

export function bellHtml(ctx: Pick<ShellCtx, 'data' | 'user'>): Html {
  const n = unreadCount(ctx.data.message_recipients, ctx.user.id);
  return html`<button type="button" class="icon-btn bell" data-act="bell" title="Messages"
  aria-label="${n ? `Messages, ${n} unread` : 'Messages'}">${BELL}${n > 0 ? html`<span class="badge" data-unread>${n}</span>` : ''}</button>`;
}
