// The contract between the app and the class service, walked from both sides:
// every error code the service answers with reaches the app's message for it,
// every event the app's ad document reports is one the service records, and
// every member of a class record is one the service requires and the app's record
// carries.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { CLASS_RECORD_FIELDS, type ClassRecordFields } from '../contract/class-record.ts';
import { ERROR_MESSAGES, ErrorCode, UNKNOWN_ERROR } from '../contract/errors.ts';
import { TRACKING_EVENTS, VAST_EVENTS } from '../contract/tracking.ts';
import type { ClassRecord as AppClassRecord } from '../src/adapters/records.ts';
import { buildVastDocument } from '../src/platform/vast-document.ts';
import { checkCatalog, type ClassRecord as ServiceClassRecord } from '../service/src/class-records.ts';
import { bearer, postForm, signUp, testServer } from '../service/test/helpers.ts';
import { makeApp } from './support/fakes.ts';

/**
 * Rebuilt before each test, so accounts and recorded hits do not carry over; several requests
 * below sign up the same address and count on it being free.
 */
let service: FastifyInstance;
beforeEach(() => {
  // The event test reads its hits back through /api/vast/hits, which this option opens.
  service = testServer({ vastHitsReadable: true });
});
// The arrow returns the promise of close, so the runner waits for the shutdown before the next
// server is built.
afterEach(() => service.close());

describe('error codes', () => {
  /** A request that makes the service answer each code; code 5 is what a storage fault answers. */
  const provoke: Record<keyof typeof ErrorCode, (() => Promise<unknown>) | undefined> = {
    notValid: async () =>
      (await postForm(service, '/api/signUp', { email: 'not an address', password: 'secret1' })).json(),
    // The second sign-up differs in its password, so the clash lies in the address alone.
    emailInUse: async () => {
      await signUp(service, 'asha@example.com');
      return (
        await postForm(service, '/api/signUp', { email: 'asha@example.com', password: 'lotus12' })
      ).json();
    },
    // The token is a valid one and the request carries no id, so the answer concerns the id and
    // not the sign-in.
    missingId: async () => {
      const user = await signUp(service, 'asha@example.com');
      return (await service.inject({ url: '/api/getUser', headers: bearer(user.token) })).json();
    },
    somethingWrong: undefined,
    // The account exists and the password differs in one character, lotus12 against lotus13, so
    // the pair fails although the address is known.
    unknownCombination: async () => {
      await signUp(service, 'asha@example.com', 'lotus12');
      return (
        await postForm(service, '/api/signIn', { email: 'asha@example.com', password: 'lotus13' })
      ).json();
    },
  };

  // Object.entries yields pairs of name and code, which fill %s and %d in the title. ErrorCode
  // must stay a plain object, since a numeric enum would add reversed pairs.
  it.each(Object.entries(ErrorCode))('%s (%d) has its message in the app', async (name, code) => {
    const message = makeApp().server.getErrorMessage(code);
    expect(message).toBe(ERROR_MESSAGES[String(code)]);
    // Rules out the fallback text and the blank entry, which could otherwise equal the table's
    // value and pass.
    expect([UNKNOWN_ERROR, '']).not.toContain(message);
    // For somethingWrong there is no request, the optional call gives undefined, and the message
    // checks above are all that run.
    const answer = await provoke[name as keyof typeof ErrorCode]?.();
    if (answer !== undefined) expect(answer).toEqual({ error: code });
  });

  it('has a message for no code beyond those the service sends, but the retired code 3', () => {
    const shown = Object.keys(ERROR_MESSAGES).filter((code) => ERROR_MESSAGES[code] !== '');
    // Both sides are sorted by the default text order, so the comparison holds whatever order the
    // tables list their codes in.
    expect(shown.map(Number).sort()).toEqual(Object.values(ErrorCode).sort());
    expect(ERROR_MESSAGES['3']).toBe('');
  });
});

describe('tracking events', () => {
  const tracking = 'http://localhost/api/vast/track';
  // Built once while the tests are collected, before a service exists; that works because the
  // document is only text made from these two addresses.
  const document = buildVastDocument({ tracking, media: 'http://localhost/media/ad.mp4' });

  it.each(VAST_EVENTS)('%s is reported by the ad document and recorded by the service', async (event) => {
    expect(document).toContain(`${tracking}?event=${event}`);
    const res = await service.inject({ url: `/api/vast/track?event=${event}` });
    expect(res.statusCode).toBe(200);
    const hits = (await service.inject({ url: '/api/vast/hits' })).json().hits;
    // Comparing the whole list also proves that one request records exactly one hit, which needs
    // the fresh service of this test.
    expect(hits.map((hit: { event: string }) => hit.event)).toEqual([event]);
  });

  it('lists every tracking event of the linear ad as a Tracking element', () => {
    // The matches come in document order, so the order of TRACKING_EVENTS is checked along with
    // its members.
    const listed = [...document.matchAll(/<Tracking event="([^"]+)">/g)].map((m) => m[1]);
    expect(listed).toEqual([...TRACKING_EVENTS]);
  });

  it('refuses an event the document never reports', async () => {
    expect((await service.inject({ url: '/api/vast/track?event=skip' })).statusCode).toBe(400);
  });
});

describe('class record fields', () => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const sample = JSON.parse(readFileSync('service/catalog/classes.json', 'utf8')) as ServiceClassRecord[];
  // Both video members are filled in here, so the copies made below lack just the member taken
  // out.
  const complete = sample.find((record) => record.youtubevideo !== '' && record.s3video !== '')!;

  it('names the same members in the list and in both sides’ record types', () => {
    // These comparisons act on types alone and do nothing at run time; a mismatch shows up only
    // when the tests are type-checked.
    expectTypeOf<keyof ClassRecordFields>().toEqualTypeOf<(typeof CLASS_RECORD_FIELDS)[number]>();
    expectTypeOf<ServiceClassRecord>().toExtend<AppClassRecord>();
    // Required drops the optional marks of the app's record, so a member may be optional there but
    // must have the same value type.
    expectTypeOf<
      Required<Pick<AppClassRecord, keyof ClassRecordFields>>
    >().toEqualTypeOf<ClassRecordFields>();
  });

  it.each(CLASS_RECORD_FIELDS)('%s is carried by every sample class and required on import', (field) => {
    // Tests for presence and not for content, so an empty string counts as carried.
    expect(sample.every((record) => Object.hasOwn(record, field))).toBe(true);
    // The computed key takes out the one member under test and leaves the shared record untouched
    // for the next case.
    const { [field]: _left, ...rest } = complete;
    const check = checkCatalog([rest]);
    expect(check.ok).toBe(false);
    // The check on ok narrows the result type, which is what makes problems readable here.
    if (!check.ok) expect(check.problems[0]!.reason).toContain(field);
  });
});
