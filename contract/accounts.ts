// The bounds of an account's e-mail address and password, in UTF-16 code units
// as `String.length` counts them: the screens check them before sending, and the
// service checks them again on sign-up.

export const EMAIL_MIN_LENGTH = 4;
export const EMAIL_MAX_LENGTH = 255;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** Any characters, 6 to 20 code units, not trimmed. */
export function isValidPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}
