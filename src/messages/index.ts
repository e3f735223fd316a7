// Registers the inbox and puts the bell into the page header (header-bell.ts).
import { registerView } from '../shell/registry';
import { bindInbox, inboxV } from './inbox-view';
import './header-bell';

registerView('inbox', inboxV, bindInbox, ['messages']);
