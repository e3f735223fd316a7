// Registers the targets and collections screens, and the Targets tab of Setup.
import { registerView } from '../shell/registry';
import { addSetupTab } from '../shell/setup-tabs';
import { bindColl, collV } from './collections-view';
import { bindTargetsTab, bindTgt, targetsTab, tgtV } from './targets-view';
import './incentives-view';
import './targets.css';

registerView('tgt', tgtV, bindTgt);
registerView('coll', collV, bindColl);
addSetupTab({ key: 'targets', label: 'Targets', order: 20, view: targetsTab, bind: bindTargetsTab });
import './collections-dash';
