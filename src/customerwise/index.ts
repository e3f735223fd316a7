// Registers the customer-wise upload card on the shared upload screens, and the demo
// counterparts of its database functions.
import { registerCard } from '../shell/composite';
import './import-local';
import { bind_cws } from './upload-bind';
import { cwsCard } from './upload-card';

registerCard('cws_upload', cwsCard, bind_cws);
