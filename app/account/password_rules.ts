/**
 * The password entry of an account registered through Google holds this marker, so a chosen
 * password equal to it would be read back as "no password" and lock its owner out.
 */
export const GOOGLE_MARKER = '__google__';

/** Whether `password` may be chosen at registration or in a password change. */
export function isChoosablePassword(password: string): boolean {
  return password !== GOOGLE_MARKER;
}
