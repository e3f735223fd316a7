// Registers the operations screens: SKUs, samples, artwork and orders, and the order
// fields of the enquiry detail.
import { setStatusBlock } from '../pipeline/enquiry-detail';
import { registerView } from '../shell/registry';
import { artV, bind_art } from './artwork';
import { bind_orders } from './orders-bind';
import { ordersV } from './orders-view';
import { bind_samples, sampleV } from './samples';
import { bind_sku, skuV } from './skus';
import { statusBlock } from './status-block';
import './io-card';
import './operations.css';

registerView('sku', skuV, bind_sku);
registerView('samples', sampleV, bind_samples);
registerView('art', artV, bind_art);
registerView('orders', ordersV, bind_orders);
setStatusBlock(statusBlock);
