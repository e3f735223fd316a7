// Registers the targets and collections screens.
import { registerView } from '../shell/registry';
import { bind_coll, collV } from './collections-view';
import { bindSetupStandIn, bind_tgt, setupStandIn, tgtV } from './targets-view';
import './targets.css';

registerView('tgt', tgtV, bind_tgt);
registerView('coll', collV, bind_coll);
// Setup reaches the targets through its "Targets" tab; until the Setup screen registers
// itself (after this module), this view stands in for it with that tab alone.
registerView('setup', setupStandIn, bindSetupStandIn);
