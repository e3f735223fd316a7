// The demo side of the kilogram database functions `team_kg_monthly` and `kg_by_person`: the same
// figures from the demo store's customer-wise sales (a stored kg_person table, when it holds rows,
// answers for the second).
import type { CustomerwiseSaleRow, TargetRow } from '../core/catalogue';
import type { Row } from '../core/store/types';
import { registerLocalRpc } from '../core/store/local';
import { kgByPerson, teamKg } from './kg-summary';

registerLocalRpc('team_kg_monthly', (_args, store) => teamKg(store.read<CustomerwiseSaleRow>('customerwise_sales'), store.read<TargetRow>('targets')));
registerLocalRpc('kg_by_person', (_args, store) => {
  const stored: Row[] = store.read('kg_person');
  return stored.length ? stored : kgByPerson(store.read<CustomerwiseSaleRow>('customerwise_sales'));
});
