// Registers the targets and collections screens.
import { registerView } from '../shell/registry';
import { bind_coll, collV } from './collections-view';
import { bind_tgt, tgtV } from './targets-view';
import './incentives-view';
import './targets.css';

registerView('tgt', tgtV, bind_tgt);
registerView('coll', collV, bind_coll);
import './collections-dash';
