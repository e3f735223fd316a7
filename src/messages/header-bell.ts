// Puts the bell into the page header (not on the company console, whose administrator belongs to
// no company); it is drawn with the dashboard, before the inbox itself is loaded.
import { setBell } from '../shell/shell';
import { html } from '../ui/html';
import { bellHtml } from './bell';
import './messages.css';

setBell((ctx) => (ctx.console ? html`` : bellHtml(ctx)));
