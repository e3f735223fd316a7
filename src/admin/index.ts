// Registers the Setup screen.
import { registerView } from '../shell/registry';
import { bind_setup, setupV } from './setup-view';
import './admin.css';

registerView('setup', setupV, bind_setup);
