// Registers the targets, collections and incentives screens, the dashboard's collections card, the
// demo sides of their database functions, and the Targets tab of Setup.
import { addCustomerColumns } from '../shell/customer-columns';
import { addReads, registerView, wrapBind } from '../shell/registry';
import { addSetupTab } from '../shell/setup-tabs';
import { bindColl, collV } from './collections-view';
import { bindStatementActions, dueColumns } from './statement-card';
import { bindTargetsTab, bindTgt, targetsTab, tgtV } from './targets-view';
import './collections-dash';
import './incentive-basis-local';
import './incentives-view';
import './promise-followup';
import './targets.css';

registerView('tgt', tgtV, bindTgt, ['targets', 'enquiries', 'visits']);
registerView('coll', collV, bindColl, ['invoices', 'collections', 'invoice_followups', 'payment_reminders', 'customers', 'enquiries', 'visits']);
// A customer's row on the customers list offers his statement and reminder too.
addCustomerColumns(dueColumns);
addReads('cust', ['invoices', 'collections', 'payment_reminders']);
wrapBind('cust', bindStatementActions);
addSetupTab({ key: 'targets', label: 'Targets', order: 20, view: targetsTab, bind: bindTargetsTab });
addReads('setup', ['targets']);
