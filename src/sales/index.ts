// Registers the register card on the upload screens, the owner card on Import / Export and Import data,
// and the demo counterparts of their database functions.
import { registerCard } from '../shell/composite';
import { registerView } from '../shell/registry';
import { extendImportData } from './hist-screen';
import { bindOwners, ownerCard } from './owner-card';
import { bindReg } from './register-bind';
import { regCard } from './register-card';
import './register-local-rpc';
import './register-parts-local';

registerCard('register_upload', regCard, bindReg, ['customers', 'sales_uploads', 'exec_aliases', 'product_variants', 'column_mappings']);
// The owner card stands under the register card on Import / Export, and closes the Import data
// screen after the historical import cards.
registerCard('owners', ownerCard, bindOwners, ['customers', 'sales_lines']);
registerView('import_data', ownerCard, bindOwners, ['customers', 'sales_lines']);
extendImportData();
