// Registers the Setup and Company data screens.
import { registerView } from '../shell/registry';
import { bind_setup, setupV } from './setup-view';
import { bind_dataio, dataioV } from './company-data-view';
import './admin.css';

registerView('setup', setupV, bind_setup);
registerView('dataio', dataioV, bind_dataio);
