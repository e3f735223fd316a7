// Registers the customer-wise upload card on the shared upload screens, the demo counterparts
// of its database functions, and the kilogram views: the Sales analysis section, the Sales
// card, the dashboard's volume card (dash-cards.ts), the kilogram target card and reference beside the
// targets (the Targets screen and Setup's Targets tab), and the customers list's kilogram columns.
import { can } from '../core/roles';
import { addCustomerColumns } from '../shell/customer-columns';
import { registerCard } from '../shell/composite';
import { addReads, wrapView } from '../shell/registry';
import type { DataTable } from '../core/catalogue';
import { setupTabOf } from '../shell/setup-tabs';
import { html } from '../ui/html';
import './dash-cards';
import './import-local';
import { cwsCust } from './kg-customers';
import { bindCwsSales, cwsSalesCard } from './kg-sales-card';
import { bindCwsAnalysis, cwsAnalysisHtml } from './kg-section';
import { cwsKgTargetCard, cwsTargetHelp } from './kg-targets';
import { bindCws } from './upload-bind';
import { cwsCard } from './upload-card';

// What the kilogram figures are made from.
const KG_TABLES: DataTable[] = ['customerwise_sales', 'customerwise_uploads', 'sales_lines', 'targets'];

registerCard('cws_upload', cwsCard, bindCws, ['customers', 'customerwise_uploads', 'exec_aliases', 'column_mappings']);
registerCard('cws_analysis', cwsAnalysisHtml, bindCwsAnalysis, ['customerwise_sales', 'customerwise_uploads', 'sales_lines', 'customers', 'targets']);
registerCard('cws_sales', cwsSalesCard, bindCwsSales, ['customerwise_sales', 'customerwise_uploads', 'customers']);
wrapView('tgt', (ctx, earlier) => html`${earlier?.(ctx) ?? ''}${can(ctx.user, 'targets') ? html`${cwsKgTargetCard(ctx)}${cwsTargetHelp(ctx)}` : ''}`, KG_TABLES);
// After the targets table of Setup's Targets tab (Setup registers before this module).
wrapView('setup', (ctx, earlier) => html`${earlier?.(ctx) ?? ''}${can(ctx.user, 'admin_view') && setupTabOf(ctx)?.key === 'targets' ? cwsKgTargetCard(ctx) : ''}`, KG_TABLES);
addCustomerColumns(cwsCust);
addReads('cust', KG_TABLES);
