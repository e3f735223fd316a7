// Registers the visits screen and the compliance card of the dashboard.
import { addDashCard } from '../pipeline/dashboard-cards';
import { registerView } from '../shell/registry';
import { complianceDashCard } from './compliance-card';
import { bind_visits, visitsV } from './visits-view';
import './visits.css';

registerView('visits', visitsV, bind_visits);
addDashCard(complianceDashCard);
