// The feature cards of the dashboard, loaded once somebody has signed in and drawn with the
// dashboard (see `registerDashboardCards`); the screens of those features come later.
import './sales/dash-cards';
import './customerwise/dash-cards';
import './operations/ops-dashboard';
