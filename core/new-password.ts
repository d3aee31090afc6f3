/**
 * The length the service asks of a new password (registration, recovery, the profile, admin forms).
 * The service is the authority and has further rules (not only blanks, not a common password),
 * whose reasons it sends back; checking the length here tells the user before a request.
 */
export const MIN_NEW_PASSWORD_LENGTH = 8;
export const NEW_PASSWORD_HINT = `Minimal ${MIN_NEW_PASSWORD_LENGTH} karakter`;
export const NEW_PASSWORD_TOO_SHORT = `Password minimal ${MIN_NEW_PASSWORD_LENGTH} karakter`;

/** True when the password is shorter than the service accepts for a new one. */
export function isTooShortForNewPassword(password: string): boolean {
  return password.length < MIN_NEW_PASSWORD_LENGTH;
}
