// The demo side of the incentive database functions (`incentive_lines`, `sales_incentives`,
// `collected_incentives`): the same rows by the same rules, from the demo store's tables, for
// the signed-in user, so the Incentives screen reads them alike in both modes.
import type {
  ActualCostRow, CollectionRow, EnquiryRow, IncentiveRuleRow, InvoiceRow, QuotationRow, SalesLineRow, SkuRow,
} from '../core/catalogue';
import { can } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import { marginIndex } from './actual-margin';
import { collectedIncentiveRows } from './collected-incentives';
import { salesIncentiveRows, wonDealLines } from './incentive-rules';

/** Whose rows a user sees: everyone's with `inc_all`, else his own (nobody's when signed out). */
function onlyFor(store: LocalStore): string | null {
  const user = store.currentUser();
  return user && can(user, 'inc_all') ? null : (user?.id ?? '');
}

const slabs = (store: LocalStore) => store.read<IncentiveRuleRow>('incentive_rules');

registerLocalRpc('incentive_lines', (_args, store) =>
  wonDealLines(store.read<EnquiryRow>('enquiries'), store.read<QuotationRow>('quotations'), slabs(store)));

registerLocalRpc('sales_incentives', (_args, store) => salesIncentiveRows(
  store.read<SalesLineRow>('sales_lines'), slabs(store), marginIndex(store.read<SkuRow>('skus'), store.read<ActualCostRow>('actual_costs')),
  onlyFor(store)));

registerLocalRpc('collected_incentives', (_args, store) => collectedIncentiveRows(
  store.read<InvoiceRow>('invoices'), store.read<CollectionRow>('collections'), slabs(store), onlyFor(store)));
