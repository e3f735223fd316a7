// Registers the customer-wise upload card on the shared upload screens, the demo counterparts
// of its database functions, and the kilogram views: the Sales analysis section, the Sales
// card, the dashboard's volume card, the kilogram target card and reference beside the
// targets (the Targets screen and Setup's Targets tab), and the customers list's kilogram columns.
import '../admin/index';
import { setupTabOf } from '../admin/setup-view';
import { can } from '../core/roles';
import { addDashCard } from '../pipeline/dashboard-cards';
import { setCustomerColumns } from '../pipeline/customers-columns';
import { registerCard } from '../shell/composite';
import { wrapView } from '../shell/registry';
import { html } from '../ui/html';
import './import-local';
import { cwsCust } from './kg-customers';
import { bindDashCard, dashCard } from './kg-dash';
import { bindCwsSales, cwsSalesCard } from './kg-sales-card';
import { bindCwsAnalysis, cwsAnalysisHtml } from './kg-section';
import { cwsKgTargetCard, cwsTargetHelp } from './kg-targets';
import { bind_cws } from './upload-bind';
import { cwsCard } from './upload-card';

registerCard('cws_upload', cwsCard, bind_cws);
registerCard('cws_analysis', cwsAnalysisHtml, bindCwsAnalysis);
registerCard('cws_sales', cwsSalesCard, bindCwsSales);
addDashCard({ key: 'kg-volume', slot: 'top', order: 0, card: dashCard, bind: bindDashCard });
wrapView('tgt', (ctx, earlier) => html`${earlier?.(ctx) ?? ''}${can(ctx.user, 'targets') ? html`${cwsKgTargetCard(ctx)}${cwsTargetHelp(ctx)}` : ''}`);
// After the targets table of Setup's Targets tab (Setup is registered by the import above).
wrapView('setup', (ctx, earlier) => html`${earlier?.(ctx) ?? ''}${can(ctx.user, 'admin_view') && setupTabOf(ctx) === 'targets' ? cwsKgTargetCard(ctx) : ''}`);
setCustomerColumns(cwsCust);
