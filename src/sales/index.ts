// Registers the register card on the upload screens and the owner card on the Import data screen,
// and the demo counterparts of their database functions.
import { registerCard } from '../shell/composite';
import { registerView } from '../shell/registry';
import { extendImportData } from './hist-screen';
import { bindOwners, ownerCard } from './owner-card';
import { bindReg } from './register-bind';
import { regCard } from './register-card';
import './register-local-rpc';
import './register-parts-local';

registerCard('register_upload', regCard, bindReg);
// The Import data screen: the historical import cards, then the owner card.
registerView('import_data', ownerCard, bindOwners);
extendImportData();
