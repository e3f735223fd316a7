// The dashboard's sales cards: the "Sales vs target" card and the register upload banner. They
// are drawn with the dashboard, before the sales screens themselves are loaded.
import { addDashCard } from '../shell/dashboard-cards';
import { salesBanner } from './month-uploads';
import { salesVsTargetDashCard } from './sales-vs-target-card';
import './sales.css';

addDashCard(salesVsTargetDashCard);
addDashCard({ key: 'sales-banner', slot: 'afterFigures', card: (ctx) => salesBanner(ctx.data.sales_uploads, ctx.user), reads: ['sales_uploads'] });
