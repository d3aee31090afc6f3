import { NEW_PASSWORD_MIN_LENGTH } from '../shared/password-rules';

// The service is the authority and has further rules (not only blanks, not a common password),
// whose reasons it sends back; checking the length here tells the user before a request.
export const NEW_PASSWORD_HINT = `Minimal ${NEW_PASSWORD_MIN_LENGTH} karakter`;
export const NEW_PASSWORD_TOO_SHORT = `Password minimal ${NEW_PASSWORD_MIN_LENGTH} karakter`;

/** True when the password is shorter than the service accepts for a new one. */
export function isTooShortForNewPassword(password: string): boolean {
  return password.length < NEW_PASSWORD_MIN_LENGTH;
}
