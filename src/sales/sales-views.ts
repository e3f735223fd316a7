// Registers the sales screens built on the stored sales lines: the ERP sales card of "Sales
// (ERP)", the register analysis of "Sales analysis", and the dashboard's upload banner and
// "Sales vs target" card; and the placeholder page of the "Expenses" entry.
import { addDashCard } from '../shell/dashboard-cards';
import { registerCard } from '../shell/composite';
import { registerView } from '../shell/registry';
import { bindErpSales, erpSalesCard } from './erp-sales-view';
import { expensesV } from './expenses';
import { salesBanner } from './month-uploads';
import { bindSalesAnalysis, salesAnalysisCard } from './sales-analysis-view';
import { salesVsTargetDashCard } from './sales-vs-target-card';
import './sales.css';

registerCard('erp_sales', erpSalesCard, bindErpSales);
registerCard('register_analysis', salesAnalysisCard, bindSalesAnalysis);
addDashCard(salesVsTargetDashCard);
addDashCard({ key: 'sales-banner', slot: 'afterFigures', card: (ctx) => salesBanner(ctx.data.sales_uploads, ctx.user) });
registerView('exp', expensesV);
