// Profile saves: every change writes the whole document, so the limit is one
// JSON.stringify plus one setItem of the same record.
import { Window } from 'happy-dom';
import { createStorage, PROFILE_KEY } from '../../src/adapters/storage.ts';
import { fakePlatform, makeApp } from '../../tests/support/fakes.ts';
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

const rows: string[][] = [];
for (const size of [200, 1000, 5000]) {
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
  const rounds = size >= 5000 ? 40 : 150;
  const ours: number[] = [];
  const limit: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    storage.favorite(i % size || 1, i % 2 === 0);
    ours.push(performance.now() - t);
    t = performance.now();
    local.setItem(PROFILE_KEY, JSON.stringify(profile));
    limit.push(performance.now() - t);
  }
  const bytes = (local.getItem(PROFILE_KEY) ?? '').length;
  rows.push(
    ratioRow(
      `saveProfile, ${size} classes (${(bytes / 1024).toFixed(0)} KiB)`,
      median(ours),
      median(limit),
      1.2,
    ),
  );
}
printTable(['case', 'ours ms', 'limit ms', 'ratio', 'target'], rows);
