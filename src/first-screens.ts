// The modules of the first page after sign-in: the built-in screens (the dashboard among them:
// enquiries, customers, tasks, visits, targets, incentives, collections), then the features'
// dashboard cards and the header's bell. Loaded once somebody has signed in, beside the data (see
// `registerDashboardCards`): the sign-in page does without them.
import './pipeline/index';
import './visits/index';
import './targets/index';
import './dashboard-cards';
