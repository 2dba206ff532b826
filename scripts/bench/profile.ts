// Profile saves: every change writes the whole document, so the limit is one
// JSON.stringify plus one setItem of the same record. Also with five years of
// daily practice history, saved by a completion (count, history entry, one write).
import { Window } from 'happy-dom';
import { createStorage } from '../../src/adapters/storage.ts';
import { PROFILE_KEY } from '../../src/adapters/profiles.ts';
import { fakePlatform, makeApp } from '../../tests/support/fakes.ts';
import { historyEntry } from '../../src/adapters/practice-entry.ts';
import { median, ratioRow, printTable } from './stats.ts';

const window = new Window();
const local = window.localStorage;

function classRecord(id: number) {
  return {
    id,
    name: `Morning Flow ${id}`,
    description: 'A gentle ten-minute sequence to wake up the spine and hips before the day begins.',
    image: `class_${id}.jpg`,
    lengthmin: 10 + (id % 20),
    tags: id % 2 ? 'flow,beginner' : ['restorative', 'evening'],
    youtubevideo: 'abcdEFGhijk',
    s3video: '',
    teacherid: 1 + (id % 2),
    dayindex: id % 30,
  };
}

/** One completion a day for `days` days up to yesterday, each of a held class. */
function dailyHistory(days: number, classes: number) {
  const day = new Date();
  day.setDate(day.getDate() - days);
  return Array.from({ length: days }, (_, i) => {
    day.setDate(day.getDate() + 1);
    return historyEntry(String(1 + (i % classes)), 10 + (i % 20), new Date(day));
  });
}

const FIVE_YEARS = 5 * 365 + 1;

const rows: string[][] = [];
const cases = [
  { size: 200, history: 0, change: 'favorite' },
  { size: 1000, history: 0, change: 'favorite' },
  { size: 5000, history: 0, change: 'favorite' },
  { size: 1000, history: FIVE_YEARS, change: 'classComplete' },
  { size: 5000, history: FIVE_YEARS, change: 'classComplete' },
] as const;
for (const { size, history, change } of cases) {
  // Each case starts from a new profile, not from the one the case before stored.
  local.removeItem(PROFILE_KEY);
  const sys = fakePlatform();
  sys.kv = {
    getItem: (k: string) => local.getItem(k),
    setItem: (k: string, v: string) => local.setItem(k, v),
  } as never;
  const app = makeApp({}, sys);
  app.adapters.storage = createStorage(app);
  const storage = app.adapters.storage;
  storage.initialize();
  const profile = storage.getProfile();
  for (let id = 1; id <= size; id++) profile.classes[String(id)] = classRecord(id);
  if (history > 0) profile.history = dailyHistory(history, size);
  const rounds = size >= 5000 ? 40 : 150;
  const ours: number[] = [];
  const limit: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    if (change === 'favorite') storage.favorite(i % size || 1, i % 2 === 0);
    else storage.classComplete(1 + (i % size));
    ours.push(performance.now() - t);
    t = performance.now();
    local.setItem(PROFILE_KEY, JSON.stringify(profile));
    limit.push(performance.now() - t);
  }
  const bytes = (local.getItem(PROFILE_KEY) ?? '').length;
  const what = history > 0 ? `${size} classes + ${history} days of history` : `${size} classes`;
  rows.push(
    ratioRow(`${change}, ${what} (${(bytes / 1024).toFixed(0)} KiB)`, median(ours), median(limit), 1.2),
  );
}
printTable(['case', 'ours ms', 'limit ms', 'ratio', 'target'], rows);
