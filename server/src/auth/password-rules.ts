import { readFileSync } from 'node:fs';
import { NEW_PASSWORD_MIN_LENGTH } from '../../../shared/password-rules.ts';

/** Read once: a few thousand passwords that guessing tries first (see the file's head). */
const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#')),
);

/**
 * Why a new password is refused, or undefined when it is acceptable: at least 8 characters, not
 * only blanks, and not one of the most common passwords (letter case aside). Existing passwords
 * are never checked against these rules, so older accounts keep signing in.
 */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < NEW_PASSWORD_MIN_LENGTH) return `Password minimal ${NEW_PASSWORD_MIN_LENGTH} karakter.`;
  if (password.trim() === '') return 'Password tidak boleh hanya berisi spasi.';
  if (COMMON_PASSWORDS.has(password.trim().toLowerCase())) {
    return 'Password ini terlalu umum dan mudah ditebak. Pilih password lain.';
  }
  return undefined;
}
