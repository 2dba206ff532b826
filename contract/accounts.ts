// The bounds of an account's e-mail address and password, in UTF-16 code units
// as `String.length` counts them: the screens check them before sending, and the
// service checks them again on sign-up. An address may not hold characters that
// are not seen: control characters, format characters such as the
// bidirectional overrides (U+202E shows "moc.elpmaxe@" as "example.com"), and the
// characters that are drawn as nothing or as a blank (fillers, joiners, selectors).
// Two addresses that differ only in how an accented letter is composed (e + U+0301
// against U+00E9) stay two addresses: the stored ones are compared as typed, and
// treating them as one would change which account an existing address names.

export const EMAIL_MIN_LENGTH = 4;
export const EMAIL_MAX_LENGTH = 255;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** Any characters, 6 to 20 code units, not trimmed. */
export function isValidPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

/**
 * Controls (Cc), format characters (Cf: bidirectional marks and overrides, zero-width joiners,
 * the byte-order mark), line and paragraph separators, lone surrogates, the characters Unicode
 * says to draw as nothing (the combining grapheme joiner, the Hangul fillers, variation
 * selectors), and the blank Braille pattern, which is drawn as a space but is none.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Whether `email` holds a character that is not seen as itself where the address is shown. */
export function hasHiddenCharacters(email: string): boolean {
  return HIDDEN.test(email);
}
