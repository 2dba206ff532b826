// Class endpoints: the list with its exclude filter, one class, today's class and
// its rotation, and the sample catalog that ships with the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { checkCatalog, type CatalogEntry, type ClassKind, type ClassRecord } from '../src/class-records.ts';
import { SAMPLE_CATALOG } from '../src/paths.ts';
import { testServer } from './helpers.ts';
import { CLASS_RECORD_FIELDS } from '../../contract/class-record.ts';

/**
 * Expected answers are taken from this parsed file, so the tests hold as long as testServer serves
 * the same catalog. The cast checks nothing at run time; the first test puts the parsed data
 * through checkCatalog.
 */
const sample = JSON.parse(readFileSync(SAMPLE_CATALOG, 'utf8')) as ClassRecord[];
/**
 * Keeps the order of the file. The rotation test indexes into this list, so reordering the daily
 * classes in the catalog changes which id a date is expected to give.
 */
const daily = sample.filter((c) => c.kind === 'daily').map((c) => c.id);
const MEMBERS = [...CLASS_RECORD_FIELDS];

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

/**
 * Reads app when called, so it works only after beforeAll has run. The body is parsed whatever the
 * status, so an answer that is not JSON throws here before any assertion.
 */
async function getJson(url: string) {
  const res = await app.inject({ url });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as { data: unknown } };
}

describe('the sample catalog', () => {
  it('passes the import checks and holds every member of the class record', () => {
    expect(checkCatalog(sample).ok).toBe(true);
    // arrayContaining asks for at least these keys, so a record may carry more.
    for (const c of sample) expect(Object.keys(c)).toEqual(expect.arrayContaining(MEMBERS));
  });

  it('has at least 40 daily classes of 5 to 30 minutes, none in the how-to id range', () => {
    const days = sample.filter((c) => c.kind === 'daily');
    expect(days.length).toBeGreaterThanOrEqual(40);
    for (const c of days) {
      // The length may be stored as a number or as text, hence Number(). Text that is not numeric
      // becomes NaN and fails both bounds.
      expect(Number(c.lengthmin)).toBeGreaterThanOrEqual(5);
      expect(Number(c.lengthmin)).toBeLessThanOrEqual(30);
      // The bounds themselves belong to the how-to range: 10 and 181 pass, 11 and 180 fail.
      expect(c.id < 11 || c.id > 180).toBe(true);
    }
    // Both stored forms of length and tags must occur among the daily classes, so rewriting the
    // catalog to a single form fails here.
    const lengthForms = new Set(days.map((c) => typeof c.lengthmin));
    const tagForms = new Set(days.map((c) => (Array.isArray(c.tags) ? 'list' : 'text')));
    expect([...lengthForms].sort()).toEqual(['number', 'string']);
    expect([...tagForms].sort()).toEqual(['list', 'text']);
    // split does not trim, so "flow, pose" would yield " pose" with its space, which does not
    // count as "pose".
    const allTags = days.flatMap((c) => (Array.isArray(c.tags) ? c.tags : c.tags.split(',')));
    expect(allTags).toEqual(expect.arrayContaining(['flow', 'restorative', 'pose']));
    expect(days.some((c) => c.youtubevideo === '')).toBe(true);
  });

  it('has a how-to class for every class id the pose catalog names', () => {
    const howto = new Map(sample.filter((c) => c.kind === 'howto').map((c) => [c.id, c]));
    // Seven single ids plus the run 97 to 180, which is 180 - 97 + 1 = 84 ids, make 91 in
    // ascending order. The comparison is exact, so a gap fails as surely as an extra id.
    const named = [11, 12, 15, 18, 20, 21, 22, ...Array.from({ length: 180 - 97 + 1 }, (_, i) => 97 + i)];
    // The numeric comparator matters: the default sort compares text and would put 100 before 11.
    expect([...howto.keys()].sort((a, b) => a - b)).toEqual(named);
    for (const c of howto.values()) {
      expect(c.name).toMatch(/^How To Do /);
      expect(Array.isArray(c.tags) ? c.tags : c.tags.split(',')).toContain('pose');
    }
    expect(howto.get(112)?.name).toBe('How To Do Extended Side Angle Pose');
    expect(howto.get(150)?.name).toBe('How To Do Reclining Hand-to-Big-Toe Pose');
    expect(howto.get(151)?.name).toBe('How To Do Reclining Bound Angle Pose');
    expect(howto.get(12)?.name).toBe('How To Do Cat Pose and Cow Pose');
  });
});

describe('GET /api/getclasses', () => {
  it('answers every class in ascending id order, each record as shipped', async () => {
    const { status, type, body } = await getJson('/api/getclasses?exclude=&type=all&cb=123');
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    const data = body.data as ClassRecord[];
    // map makes a new array, so sorting it leaves the shared sample in file order.
    expect(data.map((c) => c.id)).toEqual(sample.map((c) => c.id).sort((a, b) => a - b));
    expect(data.find((c) => c.id === 2)).toEqual(sample.find((c) => c.id === 2));
  });

  // Each row pairs the raw exclude text with the ids that must disappear. Pieces between commas
  // are judged one at a time: " 3 " counts as 3, while x, -4, 1.5 and 99999999999 drop out. "1) OR
  // 1=1 --" is dropped whole instead of being read as 1, so class 1 stays in the list.
  it.each([
    ['3,7,12', [3, 7, 12]],
    ['', []],
    ['1,,2, 3 ,x,-4,1.5,99999999999', [1, 2, 3]],
    ['1) OR 1=1 --,2', [2]],
    ["'; DROP TABLE classes; --", []],
  ])('exclude=%j leaves out exactly %j', async (exclude, left) => {
    const { body } = await getJson(`/api/getclasses?exclude=${encodeURIComponent(exclude)}&type=all&cb=1`);
    const ids = (body.data as ClassRecord[]).map((c) => c.id);
    // The count catches classes left out by mistake, and the loop below catches listed ids that
    // stayed. Together they prove the exclusion exact, provided each listed id exists in the
    // sample.
    expect(ids.length).toBe(sample.length - left.length);
    for (const id of left) expect(ids).not.toContain(id);
  });

  it('ignores cb and accepts any type', async () => {
    const a = await app.inject({ url: '/api/getclasses?exclude=1&type=all&cb=1' });
    const b = await app.inject({ url: '/api/getclasses?exclude=1&type=yoga&cb=99999' });
    const c = await app.inject({ url: '/api/getclasses?exclude=1' });
    expect(b.body).toBe(a.body);
    expect(c.body).toBe(a.body);
  });
});

describe('GET /api/getclass/:id', () => {
  it('answers the class wrapped in data', async () => {
    const { status, body } = await getJson('/api/getclass/12');
    expect(status).toBe(200);
    expect(body.data).toEqual(sample.find((c) => c.id === 12));
  });

  // An unknown or malformed id gets status 200 with an error record, not a 404. "12abc" must not
  // be read as 12, "%FF" is an escape that is not valid UTF-8, and the empty id and "12/3" change
  // the shape of the path itself.
  it.each(['9999', '0', 'abc', '12abc', '1%20OR%201%3D1', '%FF', '', '12/3', 'x'.repeat(5000), '-1'])(
    'answers the not-found record for %j',
    async (id) => {
      const { status, body } = await getJson(`/api/getclass/${id}`);
      expect(status).toBe(200);
      expect(body).toEqual({ data: { error: 'Class not found' } });
    },
  );
});

describe('GET /api/gettoday', () => {
  async function todayOf(server: FastifyInstance): Promise<number> {
    const res = await server.inject({ url: '/api/gettoday?cb=5' });
    return (res.json() as { data: { id: number } }).data.id;
  }

  // Builds a server of its own whose clock stands still at iso, optionally with another catalog.
  // ready() is awaited before the catalog is touched, because Fastify finishes loading plugins
  // there.
  async function todayOn(iso: string, entries?: CatalogEntry[]): Promise<number> {
    const server = testServer({ now: () => new Date(iso) });
    try {
      if (entries) {
        await server.ready();
        await server.catalog.replaceAll(entries);
      }
      // The await is needed: returning the bare promise would let finally start closing the server
      // before the answer had arrived.
      return await todayOf(server);
    } finally {
      await server.close();
    }
  }

  // Steps count whole UTC days from 2019-01-01. The last second of that day is still step 0, and
  // 15 February is 31 + 14 = 45. Dates before the start count down from -1.
  it.each([
    ['2019-01-01T00:00:00Z', 0],
    ['2019-01-01T23:59:59Z', 0],
    ['2019-01-02T00:00:00Z', 1],
    ['2018-12-31T12:00:00Z', -1],
    ['2019-02-15T08:00:00Z', 45],
  ])('on %s names the daily class at rotation step %i', async (iso, step) => {
    const n = daily.length;
    // In JavaScript % keeps the sign, so -1 % n stays -1; adding n and reducing again gives n - 1,
    // the last daily class. With 40 classes, step 45 would land on index 5.
    expect(await todayOn(iso)).toBe(daily[((step % n) + n) % n]);
  });

  it('answers the whole class record and only ever a daily class', async () => {
    const res = await app.inject({ url: '/api/gettoday?cb=1' });
    const data = (res.json() as { data: ClassRecord }).data;
    // The id comes from the answer itself, so the check holds whatever day the server's clock
    // shows.
    expect(data).toEqual(sample.find((c) => c.id === data.id));
    expect(data.kind).toBe('daily');
  });

  it('names the scheduled class on a scheduled day and rotates on the others', async () => {
    // Spreading copies the record, so the shared sample keeps its own kind. The id must exist in
    // the sample: spreading undefined raises no error and would leave a record with nothing but a
    // kind.
    const entry = (id: number, kind: ClassKind, schedule: string[] = []): CatalogEntry => ({
      record: { ...sample.find((c) => c.id === id)!, kind },
      kind,
      schedule,
    });
    // The scheduled class is a how-to, which the rotation never picks, so 150 can come only from
    // its schedule.
    const catalog = [entry(1, 'daily'), entry(2, 'daily'), entry(150, 'howto', ['2024-06-01'])];
    expect(await todayOn('2024-06-01T10:00:00Z', catalog)).toBe(150);
    // Either daily class will do, since which one is due depends on the day count; what matters is
    // that 150 is gone a day later.
    expect([1, 2]).toContain(await todayOn('2024-06-02T10:00:00Z', catalog));
  });

  it('fails plainly when the catalog has no daily class', async () => {
    const server = testServer();
    await server.ready();
    // The one class left is neither daily nor scheduled, so both ways of choosing come up empty.
    // The answer is then a 404, unlike an unknown id on getclass, which sends the same body with
    // status 200.
    await server.catalog.replaceAll([
      { record: sample.find((c) => c.id === 12)!, kind: 'howto', schedule: [] },
    ]);
    const res = await server.inject({ url: '/api/gettoday' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ data: { error: 'Class not found' } });
    await server.close();
  });
});
