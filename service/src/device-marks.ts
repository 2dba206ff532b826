// Device marks: after a successful sign-in or sign-up the service hands the app a
// mark signed with a key of its own, bound to the address signed in to; the app
// keeps it and sends it with its next sign-ins to that address. A sign-in carrying
// a valid mark comes from a device that knew the password before, so the ceiling on
// one address's sign-ins from everywhere does not apply to it: strangers guessing
// from many addresses use up that ceiling, never the owner's way in. Each mark has
// an allowance of its own instead, so a stolen mark guesses no faster than one
// client. A mark is a random nonce and an HMAC-SHA256 of the lower-cased address
// and the nonce; it holds no address and nothing secret, and is checked in
// constant time. The key is SUNVALE_DEVICE_KEY, or one the service makes once and
// keeps in its database (so every instance on one database shares it); it is
// never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { emailKey } from './storage/accounts.ts';

const NONCE_BYTES = 16;
const MARK = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;
/** The shortest SUNVALE_DEVICE_KEY taken: 32 characters, as many bits as the key the service makes. */
export const DEVICE_KEY_MIN_LENGTH = 32;
/** What the key the service makes is kept under in its database. */
export const DEVICE_KEY_NAME = 'device marks';

export interface DeviceMarks {
  /** A new mark for a device that has just signed in to `email`. */
  issue(email: string): string;
  /** The mark's nonce when `mark` is a valid mark for `email`, else nothing. */
  nonceOf(email: string, mark: string | undefined): string | undefined;
}

export function createDeviceMarks(key: Buffer): DeviceMarks {
  const sign = (email: string, nonce: string) =>
    createHmac('sha256', key)
      .update(`${emailKey(email)}\n${nonce}`)
      .digest();
  return {
    issue(email) {
      const nonce = randomBytes(NONCE_BYTES).toString('base64url');
      return `${nonce}.${sign(email, nonce).toString('base64url')}`;
    },
    nonceOf(email, mark) {
      const parts = MARK.exec(mark ?? '');
      if (!parts) return undefined;
      const given = Buffer.from(parts[2]!, 'base64url');
      const expected = sign(email, parts[1]!);
      return given.length === expected.length && timingSafeEqual(given, expected) ? parts[1] : undefined;
    },
  };
}
