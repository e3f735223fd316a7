// Registers the operations screens: SKUs, samples, artwork, orders, complaints and alerts, the
// dispatch plan and actual cost, the order fields of the enquiry detail and the dashboard's
// operations blocks and the operations card of Import/Export.
import { setStatusBlock } from '../pipeline/enquiry-detail';
import { registerView } from '../shell/registry';
import { actV, bind_actcost } from './actual-cost';
import { alertsV, bind_alerts } from './alerts';
import { artV, bind_art } from './artwork';
import { bind_complaints, cmpV } from './complaints';
import { dplanV } from './dispatch-plan';
import { bind_dplan } from './dispatch-plan-bind';
import { bind_orders } from './orders-bind';
import { ordersV } from './orders-view';
import { bind_samples, sampleV } from './samples';
import { bind_sku, skuV } from './skus';
import { statusBlock } from './status-block';
import './io-card';
import './ops-dashboard';
import './operations.css';

registerView('sku', skuV, bind_sku);
registerView('samples', sampleV, bind_samples);
registerView('art', artV, bind_art);
registerView('orders', ordersV, bind_orders);
registerView('complaints', cmpV, bind_complaints);
registerView('alerts', alertsV, bind_alerts);
registerView('dplan', dplanV, bind_dplan);
registerView('actcost', actV, bind_actcost);
setStatusBlock(statusBlock);
