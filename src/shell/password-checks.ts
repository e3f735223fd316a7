// The checks a new password and its confirmation must pass before they are sent to the record store.
import { passwordProblem as strengthProblem } from '../core/store/passwords';

/**
 * The refusal message for a new password and its confirmation, or null when both pass.
 * The length is checked here as well as by the field, since a field's limit can be bypassed.
 */
export function passwordProblem(pw: string, confirm: string): string | null {
  if (pw !== confirm) return 'Passwords do not match';
  return strengthProblem(pw);
}
