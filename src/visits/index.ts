// Registers the visits screen and the compliance card of the dashboard.
import { addDashCard } from '../shell/dashboard-cards';
import { registerView } from '../shell/registry';
import { complianceDashCard } from './compliance-card';
import { bindVisits, visitsV } from './visits-view';
import './visits.css';

registerView('visits', visitsV, bindVisits, ['visits', 'customers']);
addDashCard(complianceDashCard);
