// Start-up, in order: configuration, record store, roles, registrations, boot.
import { ORVA_CONFIG } from './config';

document.getElementById('app')!.textContent = ORVA_CONFIG.PRODUCT_NAME;
