// The demo counterpart of `set_incentive_basis`: the same right and check as the database
// function, on the company's settings row in local storage.
import type { SettingsRow } from '../core/catalogue';
import { can } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';

export async function setIncentiveBasisLocal(args: Record<string, unknown>, store: LocalStore): Promise<string> {
  const user = await store.user();
  if (!user || !can(user, 'inc_all')) throw new Error('Only the MD, CEO or company admin set the incentive basis.');
  const basis = args.p_basis;
  if (basis !== 'sales' && basis !== 'collected') throw new Error('Choose the incentive basis: sales or collected.');
  const [row] = store.read<SettingsRow>('settings');
  if (row) await store.update('settings', row.id, { incentive_basis: basis });
  else await store.insert('settings', { incentive_basis: basis });
  return basis;
}

registerLocalRpc('set_incentive_basis', setIncentiveBasisLocal);
