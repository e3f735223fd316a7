// Registers the inbox and puts the bell into the page header (not on the company console,
// whose administrator belongs to no company).
import { registerView } from '../shell/registry';
import { setBell } from '../shell/shell';
import { html } from '../ui/html';
import { bellHtml } from './bell';
import { bindInbox, inboxV } from './inbox-view';
import './messages.css';

registerView('inbox', inboxV, bindInbox);
setBell((ctx) => (ctx.console ? html`` : bellHtml(ctx)));
