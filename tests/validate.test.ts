// The address and password rules of the account screens, pinned clause by clause.
import { describe, expect, it } from 'vitest';
import {
  INVALID_EMAIL,
  INVALID_PASSWORD,
  PASSWORDS_DIFFER,
  isValidEmail,
  loginProblem,
  signUpProblem,
} from '../src/utils/validate.ts';
import { isValidPassword } from '../contract/accounts.ts';

/**
 * Builds an address around a local part. The rows for refused special characters use it with the
 * default domain, so the character under test is the only thing that can fail.
 */
const at = (local: string, domain = 'example.com') => `${local}@${domain}`;

describe('isValidEmail', () => {
  // Some rows mark how loose the rules are. In a quoted local part the closing quote is the last
  // one before the domain, so quotes and at signs inside it are plain characters. Groups of an
  // address literal are judged by their one to three digits, not by value, so 999 passes. Hyphens
  // may stand at either end of an earlier label, though the last label takes none.
  it.each([
    // atoms and dots
    ['one atom', 'jane@example.com'],
    ['atoms joined by single dots', 'jane.q.public@example.com'],
    ['the printable specials an atom may hold', "a!#$%&'*+/=?^_`{|}~-@example.com"],
    ['non-ASCII letters in the local part', 'zoë.müller@example.com'],
    ['a character outside the Basic Multilingual Plane in the local part', '\u{1F9D8}@example.com'],
    // quoted local parts
    ['a quoted local part with spaces', '"jane doe"@example.com'],
    ['a quoted local part holding quotes and at signs', '"a"@b"@example.com'],
    ['a quoted local part of one quote', '"""@example.com'],
    ['a quoted local part with dots anywhere', '".a..b."@example.com'],
    // address literals
    ['an address literal', 'jane@[192.168.0.1]'],
    ['an address literal with 999 and one-digit groups', 'jane@[999.0.9.999]'],
    // labels
    ['a hyphen first and last in an earlier label', 'jane@-mid-.example.com'],
    ['a label of digits', 'jane@123.example.com'],
    ['a one-character label', 'jane@x.co'],
    ['several labels', 'jane@mail.eu.example.org'],
    // case, lengths
    ['capitals everywhere', 'JANE.DOE@EXAMPLE.COM'],
    ['mixed case last label', 'jane@example.Com'],
    ['the shortest form, 6 code units', 'a@b.co'],
  ])('accepts %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The spread makes one row for each of eleven characters, the first being ja<ne. The last label
  // needs at least two ASCII letters, which is also why four number groups without brackets fail.
  // The Kelvin sign row guards against case folding: a pattern that ignores case in Unicode mode
  // would take that sign for a k and let the address through.
  it.each([
    // atoms and dots
    ['an empty text', ''],
    ['no at sign', 'jane.example.com'],
    ['an empty local part', '@example.com'],
    ['a dot first', '.jane@example.com'],
    ['a dot last', 'jane.@example.com'],
    ['two dots in a row', 'jane..doe@example.com'],
    ...[...'<>()[]\\,;:"'].map((c): [string, string] => [`the special ${c} in an atom`, at(`ja${c}ne`)]),
    ['two at signs outside quotes', 'ja@ne@example.com'],
    ['a space inside an atom', 'ja ne@example.com'],
    ['a tab inside an atom', 'ja\tne@example.com'],
    ['a no-break space inside an atom', 'ja\u00a0ne@example.com'],
    // characters that are not seen
    ['a right-to-left override', 'jane@elpmaxe\u202e.com'],
    ['a right-to-left override inside quotes', '"ja\u202ene"@example.com'],
    ['a zero-width space', 'ja\u200bne@example.com'],
    ['a left-to-right isolate', 'ja\u2066ne@example.com'],
    ['a combining grapheme joiner', 'ja\u034fne@example.com'],
    ['a Hangul filler', 'ja\u3164ne@example.com'],
    ['a blank Braille pattern', 'ja\u2800ne@example.com'],
    ['a control character inside quotes', '"ja\u0007ne"@example.com'],
    // leading and trailing space
    ['a leading space', ' jane@example.com'],
    ['a trailing space', 'jane@example.com '],
    ['a trailing line break', 'jane@example.com\n'],
    // quoted local parts
    ['an empty quoted string', '""@example.com'],
    ['a line break inside quotes', '"ja\nne"@example.com'],
    ['a carriage return inside quotes', '"ja\rne"@example.com'],
    ['a quoted string followed by an atom', '"jane".doe@example.com'],
    ['an unclosed quote', '"jane@example.com'],
    // address literals
    ['three groups in a literal', 'jane@[1.2.3]'],
    ['five groups in a literal', 'jane@[1.2.3.4.5]'],
    ['four digits in a group', 'jane@[1000.2.3.4]'],
    ['an empty group', 'jane@[1..3.4]'],
    ['letters in a literal', 'jane@[a.b.c.d]'],
    ['a literal without brackets', 'jane@1.2.3.4'],
    ['a literal of IPv6 form', 'jane@[IPv6:::1]'],
    // labels
    ['a domain of one label', 'jane@localhost'],
    ['a last label of one letter', 'jane@example.c'],
    ['digits in the last label', 'jane@example.c0m'],
    ['a hyphen in the last label', 'jane@example.co-m'],
    ['an empty label', 'jane@example..com'],
    ['a domain beginning with a dot', 'jane@.example.com'],
    ['a domain ending with a dot', 'jane@example.com.'],
    ['an underscore in a label', 'jane@ex_ample.com'],
    ['non-ASCII letters in the domain', 'jane@bücher.de'],
    ['a non-ASCII last label', 'jane@example.рф'],
    ['the Kelvin sign, whose lower case is an ASCII k', 'jane@example.\u212Aom'],
    ['a domain missing', 'jane@'],
  ])('refuses %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  it('counts the length in UTF-16 code units, 4 to 255 both included', () => {
    const domain = '@example.com';
    // n is the length of the whole address: local(255) is 243 letters, and the 12 of the domain
    // bring it to 255, the last length allowed. local(256) is one over.
    const local = (n: number) => 'a'.repeat(n - domain.length);
    expect([local(255) + domain, local(256) + domain].map(isValidEmail)).toEqual([true, false]);
    // An astral character is two code units.
    expect(isValidEmail('\u{1F9D8}'.repeat(121) + domain)).toBe(true); // 242 + 12 = 254
    // Counted in characters this would be 134 and pass; only a count in code units reaches 256 and
    // refuses it.
    expect(isValidEmail('\u{1F9D8}'.repeat(122) + domain)).toBe(false); // 244 + 12 = 256
  });

  it('stays quick and false on 10,000-character inputs', () => {
    // The texts are 10,000, 10,000 and 10,004 code units long, and the last two repeat quotes, at
    // signs or dots that could make a pattern retry many times. No time is measured, so slowness
    // would show only through the test runner's own time limit.
    for (const text of ['a'.repeat(10000), '"' + 'a"@'.repeat(3333), 'a@' + 'b.'.repeat(5000) + 'co']) {
      expect(isValidEmail(text)).toBe(false);
    }
  });
});

describe('isValidPassword', () => {
  // Six to twenty code units pass, whatever they are. Six spaces are accepted, and ' 1234 '
  // reaches six only with its two spaces, so trimming the password before the check would break
  // both rows.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['x'.repeat(20), true],
    ['x'.repeat(21), false],
    ['      ', true],
    [' 1234 ', true],
    ['\u{1F9D8}\u{1F9D8}\u{1F9D8}', true], // 6 code units
    ['\u{1F9D8}\u{1F9D8}a', false], // 5 code units
    ['\u{1F9D8}'.repeat(10), true], // 20 code units
    ['\u{1F9D8}'.repeat(10) + 'a', false], // 21 code units
    ['x'.repeat(10000), false],
  ])('%j is accepted: %s', (password, accepted) => {
    expect(isValidPassword(password)).toBe(accepted);
  });
});

describe('the first failing rule decides the message', () => {
  // The problems are computed while the table is built, before these tests run. Rows with two
  // faults fix the order: login reports the address before the password, and sign-up reports
  // differing passwords before the address. In the row for 6 and 20 characters, ?? moves on to the
  // second call only when the first finds nothing, so a message from either one fails the row.
  it.each([
    ['login: invalid address and short password', loginProblem('nope', '1'), INVALID_EMAIL],
    ['login: empty address', loginProblem('', 'secret1'), INVALID_EMAIL],
    ['login: 5-character password', loginProblem('a@b.co', '12345'), INVALID_PASSWORD],
    ['login: 21-character password', loginProblem('a@b.co', 'x'.repeat(21)), INVALID_PASSWORD],
    [
      'login: 6 and 20 characters pass',
      loginProblem('a@b.co', '123456') ?? loginProblem('a@b.co', 'x'.repeat(20)),
      undefined,
    ],
    [
      'sign-up: differing passwords before an invalid address',
      signUpProblem('nope', 'secret1', 'secret2'),
      PASSWORDS_DIFFER,
    ],
    [
      'sign-up: passwords differing only in case',
      signUpProblem('a@b.co', 'Secret1', 'secret1'),
      PASSWORDS_DIFFER,
    ],
    ['sign-up: two empty passwords', signUpProblem('a@b.co', '', ''), INVALID_PASSWORD],
    [
      'sign-up: matching passwords, invalid address',
      signUpProblem('a@b', 'secret1', 'secret1'),
      INVALID_EMAIL,
    ],
    ['sign-up: all valid', signUpProblem('A@B.CO', 'secret1', 'secret1'), undefined],
  ])('%s', (_name, problem, expected) => {
    expect(problem).toBe(expected);
  });
});
