// What the features add to the first page after sign-in: their dashboard cards and the header's
// bell. Loaded once somebody has signed in and drawn with the dashboard (see
// `registerDashboardCards`); the screens of those features come later.
import './sales/dash-cards';
import './customerwise/dash-cards';
import './operations/ops-dashboard';
import './messages/header-bell';
