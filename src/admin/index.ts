// Registers the Setup and Company data screens.
import { registerView } from '../shell/registry';
import { bindSetup, setupV } from './setup-view';
import { bindCompanyData, companyDataV } from './company-data-view';
import './admin.css';

// Registration happens on import, so whatever draws these screens must load this module first, as
// the setup tests do.
registerView('setup', setupV, bindSetup, ['enquiries', 'visits']);
registerView('company_data', companyDataV, bindCompanyData, ['customers', 'enquiries', 'visits', 'samples', 'skus', 'targets', 'customerwise_sales']);
