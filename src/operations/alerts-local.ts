// The demo side of the dashboard's alert count (`repeat_alert_count`): the alerts of the demo
// store's rows, counted.
import type { ActivityRow, CustomerRow, EnquiryRow, OrderRow, SampleRow, VisitRow } from '../core/catalogue';
import { registerLocalRpc } from '../core/store/local';
import { alerts } from './alert-rules';

// Answers the alert count from the local store's tables by running the same alerts rules the
// alerts screen lists from, so the number and the list come from one place.
registerLocalRpc('repeat_alert_count', (args, store) => {
  const now = typeof args.p_now === 'string' ? Date.parse(args.p_now) : Date.now();
  const data = {
    customers: store.read<CustomerRow>('customers'), orders: store.read<OrderRow>('orders'), enquiries: store.read<EnquiryRow>('enquiries'),
    samples: store.read<SampleRow>('samples'), activities: store.read<ActivityRow>('activities'), visits: store.read<VisitRow>('visits'),
  };
  // The caller must pass the three day limits, since Number of a missing argument is NaN.
  const rules = { REORDER_DEFAULT_DAYS: Number(args.p_reorder_days), UNCONVERTED_SAMPLE_DAYS: Number(args.p_sample_days), NO_CONTACT_DAYS: Number(args.p_contact_days) };
  return alerts(data, now, rules).length;
});
