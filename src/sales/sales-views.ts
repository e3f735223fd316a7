// Registers the sales screens built on the stored sales lines: the ERP sales card of "Sales
// (ERP)", the register analysis of "Sales analysis", the dashboard's cards (dash-cards.ts), and
// the placeholder page of the "Expenses" entry.
import { registerCard } from '../shell/composite';
import { registerView } from '../shell/registry';
import './dash-cards';
import { bindErpSales, erpSalesCard } from './erp-sales-view';
import { expensesV } from './expenses';
import { bindSalesAnalysis, salesAnalysisCard } from './sales-analysis-view';

registerCard('erp_sales', erpSalesCard, bindErpSales, ['sales_lines', 'sales_uploads', 'targets']);
registerCard('register_analysis', salesAnalysisCard, bindSalesAnalysis, ['sales_lines', 'customers', 'targets']);
registerView('exp', expensesV);
