// Registers the operations screens: SKUs, samples, artwork, orders, complaints and alerts, the
// dispatch plan and actual cost, the order fields of the enquiry detail and the dashboard's
// operations blocks and the operations card of Import/Export.
import { setStatusBlock } from '../shell/enquiry-status';
import { registerView } from '../shell/registry';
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

registerView('sku', skuV, bindSku);
registerView('samples', sampleV, bindSamples);
registerView('art', artV, bindArt);
registerView('orders', ordersV, bindOrders);
registerView('complaints', cmpV, bindComplaints);
registerView('alerts', alertsV, bindAlerts);
registerView('dplan', dplanV, bindDplan);
registerView('actcost', actV, bindActcost);
setStatusBlock(statusBlock);
