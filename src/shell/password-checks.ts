// The checks a new password must pass before it is sent to the record store.

export const PW_MIN = 8;

/**
 * The refusal message for a new password and its confirmation, or null when both pass.
 * The length is checked here as well as by the field, since a field's limit can be bypassed.
 */
export function passwordProblem(pw: string, confirm: string): string | null {
  if (pw !== confirm) return 'Passwords do not match';
  if (pw.length < PW_MIN) return 'Use at least 8 characters';
  if (!/[A-Za-z]/.test(pw) || !/[0-9]/.test(pw)) return 'Use letters and numbers';
  return null;
}
