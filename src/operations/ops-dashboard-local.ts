// The demo side of the dashboard's database functions for the operations block: the alert count
// (`repeat_alert_count`, the alerts of the demo store's rows, counted) and the names of a few
// customers (`customer_names`).
import type { ActivityRow, CustomerRow, EnquiryRow, OrderRow, SampleRow, VisitRow } from '../core/catalogue';
import { registerLocalRpc } from '../core/store/local';
import { alerts } from './alert-rules';

registerLocalRpc('repeat_alert_count', (args, store) => {
  const now = typeof args.p_now === 'string' ? Date.parse(args.p_now) : Date.now();
  const data = {
    customers: store.read<CustomerRow>('customers'), orders: store.read<OrderRow>('orders'), enquiries: store.read<EnquiryRow>('enquiries'),
    samples: store.read<SampleRow>('samples'), activities: store.read<ActivityRow>('activities'), visits: store.read<VisitRow>('visits'),
  };
  const rules = { REORDER_DEFAULT_DAYS: Number(args.p_reorder_days), UNCONVERTED_SAMPLE_DAYS: Number(args.p_sample_days), NO_CONTACT_DAYS: Number(args.p_contact_days) };
  return alerts(data, now, rules).length;
});

registerLocalRpc('customer_names', (args, store) => {
  const ids = new Set(Array.isArray(args.p_ids) ? args.p_ids.map(String) : []);
  return store.read<CustomerRow>('customers').filter((c) => ids.has(c.id)).map((c) => ({ id: c.id, name: c.name }));
});
