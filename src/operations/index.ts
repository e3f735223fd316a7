// Registers the operations screens: SKUs, samples, artwork, orders, complaints and alerts, the
// dispatch plan and actual cost, the order fields of the enquiry detail and the dashboard's
// operations blocks and the operations card of Import/Export.
import { setStatusBlock } from '../shell/enquiry-status';
import type { DataTable } from '../core/catalogue';
import { addReads, registerView } from '../shell/registry';
import { actV, bindActcost } from './actual-cost';
import { alertsV, bindAlerts } from './alerts';
import { artV, bindArt } from './artwork';
import { bindComplaints, cmpV } from './complaints';
import { dplanV } from './dispatch-plan';
import { bindDplan } from './dispatch-plan-bind';
import { bindOrders } from './orders-bind';
import { ordersV } from './orders-view';
import { bindSamples, sampleV } from './samples';
import { bindSku, skuV } from './skus';
import { statusBlock } from './status-block';
import './io-card';
import './ops-dashboard';

// An order with its enquiry, SKU and artwork, route, dispatches and bills.
const ORDER_TABLES: DataTable[] = ['orders', 'enquiries', 'customers', 'skus', 'artworks', 'quotations', 'order_stages', 'dispatches', 'invoices', 'collections'];

registerView('sku', skuV, bindSku, ['skus', 'artworks', 'customers']);
registerView('samples', sampleV, bindSamples, ['samples', 'enquiries', 'skus', 'customers']);
registerView('art', artV, bindArt, ['artworks', 'skus', 'customers']);
registerView('orders', ordersV, bindOrders, ORDER_TABLES);
registerView('complaints', cmpV, bindComplaints, ['complaints', 'customers', 'orders', 'invoices']);
registerView('alerts', alertsV, bindAlerts, ['orders', 'samples', 'customers', 'enquiries', 'activities', 'visits']);
registerView('dplan', dplanV, bindDplan, ['dispatch_plans', 'orders', 'order_stages', 'dispatches', 'skus', 'customers']);
registerView('actcost', actV, bindActcost, ['actual_costs', 'skus', 'orders', 'customers']);
setStatusBlock(statusBlock);
addReads('detail', ['samples', ...ORDER_TABLES]);
