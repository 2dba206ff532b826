// The rules the login and sign-up screens apply before anything is sent: which
// e-mail addresses and passwords are accepted. Pure functions; lengths are in
// UTF-16 code units, as `String.length` counts them; the bounds are the service's too.

import {
  EMAIL_MAX_LENGTH,
  EMAIL_MIN_LENGTH,
  hasHiddenCharacters,
  isValidPassword,
} from '../../contract/accounts.ts';

// The address is read in five pieces. None of them is written with the `u` flag,
// so each class matches single code units and `i` never folds a non-ASCII sign
// (such as the Kelvin sign, whose lower case is "k") into an ASCII letter.

/** An atom: one or more characters that are neither whitespace nor one of @ " < > ( ) [ ] \ . , ; : */
const ATOM = String.raw`[^\s@"<>()[\]\\.,;:]+`;
/** Atoms joined by single dots: no dot first, last or twice in a row. Non-ASCII letters pass. */
const DOT_ATOM = String.raw`${ATOM}(?:\.${ATOM})*`;
/** A quoted local part: anything but a line break between the quotes, quotes and at signs included. */
const QUOTED = String.raw`"[^\n\r\u2028\u2029]+"`;
/** An address literal: four groups of one to three digits; the values are not checked (999 passes). */
const LITERAL = String.raw`\[[0-9]{1,3}(?:\.[0-9]{1,3}){3}\]`;
/** Labels of ASCII letters, digits and hyphens, each followed by a dot, then 2+ ASCII letters. */
const HOSTNAME = String.raw`(?:[a-z0-9-]+\.)+[a-z]{2,}`;

const ADDRESS = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@(?:${LITERAL}|${HOSTNAME})$`, 'i');

/**
 * Whether `email`, exactly as typed, is an accepted address. Letters are compared
 * without regard to case, but the caller sends the address as typed: neither
 * lower-cased nor trimmed, so a space before or after it makes it invalid.
 */
export function isValidEmail(email: string): boolean {
  // The length bound comes first, so the expression never runs on a long input.
  if (email.length < EMAIL_MIN_LENGTH || email.length > EMAIL_MAX_LENGTH) return false;
  return ADDRESS.test(email) && !hasHiddenCharacters(email);
}

export const INVALID_EMAIL = 'Email address is invalid.';
export const INVALID_PASSWORD = 'Password must be between 6 and 20 characters.';
export const PASSWORDS_DIFFER = 'Passwords do not match.';

/** The message of the first rule a sign-in breaks, or nothing when it may be sent. */
export function loginProblem(email: string, password: string): string | undefined {
  if (!isValidEmail(email)) return INVALID_EMAIL;
  if (!isValidPassword(password)) return INVALID_PASSWORD;
  return undefined;
}

/** The message of the first rule a sign-up breaks; the confirmation is checked first. */
export function signUpProblem(email: string, password: string, confirmation: string): string | undefined {
  if (password !== confirmation) return PASSWORDS_DIFFER;
  return loginProblem(email, password);
}
