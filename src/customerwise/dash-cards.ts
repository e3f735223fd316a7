// The dashboard's volume card, drawn with the dashboard before the customer-wise screens are loaded.
import { addDashCard } from '../shell/dashboard-cards';
import { bindDashCard, dashCard } from './kg-dash';

addDashCard({
  key: 'kg-volume', slot: 'top', order: 0, card: dashCard, bind: bindDashCard,
  reads: ['customerwise_uploads', 'targets'],
});
