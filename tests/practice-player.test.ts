// The practice clock on fake timers: holds run out in order, pause keeps the time
// left, skip and back move between holds, a get-ready time comes before a hold,
// and the practice counts exactly once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COUNT_SHARE,
  PracticePlayer,
  type PlayerEvents,
  type TimedStep,
} from '../src/views/practice/PracticePlayer.ts';

const STEPS = [{ seconds: 30 }, { seconds: 60 }, { seconds: 30 }];
/**
 * Must equal the sum of STEPS, 30 + 60 + 30 seconds, because the 80 % cases are worked out from
 * it.
 */
const TOTAL_MS = 120_000;

/**
 * Makes a player whose events land in a log that each test compares whole. Ticks are left out, so
 * no test depends on how often the clock ticks.
 */
function player(steps: readonly TimedStep[] = STEPS) {
  const log = { changes: [] as number[], finished: 0, counted: [] as number[] };
  const events: PlayerEvents = {
    changed: (i) => log.changes.push(i),
    ticked: () => {},
    finished: () => log.finished++,
    counted: (minutes) => log.counted.push(minutes),
  };
  return { p: new PracticePlayer(steps, events), log };
}

beforeEach(() => {
  // Must come before a player starts: the fake timers also replace Date, and the player measures
  // its holds against that clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the practice clock', () => {
  it('holds each step for its time and counts once at the end, with the played minutes', () => {
    const { p, log } = player();
    p.start();
    expect(log.changes).toEqual([0]);
    vi.advanceTimersByTime(30_000);
    expect([p.index, p.remainingMs]).toEqual([1, 60_000]);
    vi.advanceTimersByTime(90_000);
    expect(p.state).toBe('finished');
    expect(log).toEqual({ changes: [0, 1, 2], finished: 1, counted: [2] });
    // Stopping after the finish must not count the practice a second time, and no timer may be
    // left behind.
    p.stop();
    vi.advanceTimersByTime(600_000);
    expect(log.counted).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the time left through a pause, however long, and goes on from it', () => {
    const { p } = player();
    p.start();
    vi.advanceTimersByTime(12_000);
    p.pause();
    expect(p.remainingMs).toBe(18_000);
    // Pausing removes the timer altogether, so the five minutes that follow add nothing to the
    // played time.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(300_000);
    expect([p.state, p.index, p.remainingMs, p.playedMs]).toEqual(['paused', 0, 18_000, 12_000]);
    p.resume();
    // 12 s before the pause and 18 s after it make the full 30 s, so the next hold starts exactly
    // here.
    vi.advanceTimersByTime(18_000);
    expect([p.index, p.remainingMs]).toEqual([1, 60_000]);
  });

  it('skips to the next step with its full hold, and goes back to the start of the one before', () => {
    const { p, log } = player();
    p.start();
    vi.advanceTimersByTime(10_000);
    p.skip();
    expect([p.index, p.remainingMs]).toEqual([1, 60_000]);
    vi.advanceTimersByTime(5_000);
    p.back();
    expect([p.index, p.remainingMs]).toEqual([0, 30_000]);
    // At the first step there is nothing before it, so back restarts that step. It is still
    // announced, which gives the repeated 0 in the list below.
    p.back();
    expect([p.index, p.remainingMs]).toEqual([0, 30_000]);
    // Paused, the buttons still move, and the time stays put.
    p.pause();
    p.skip();
    vi.advanceTimersByTime(10_000);
    expect([p.index, p.remainingMs, p.state]).toEqual([1, 60_000, 'paused']);
    expect(log.changes).toEqual([0, 1, 0, 0, 1]);
  });

  it('catches up on time that passed while the page was asleep, across several holds', () => {
    const { p, log } = player();
    p.start();
    // The timer does not fire while asleep; the clock moves on all the same.
    vi.setSystemTime(Date.now() + 100_000);
    // One short advance lets the timer fire and see the jump. Of roughly 100 s, the first two
    // holds take 90, leaving about 20 s of the third; rounding absorbs the tick's own 250 ms.
    vi.advanceTimersByTime(250);
    expect([p.index, Math.round(p.remainingMs / 1000)]).toEqual([2, 20]);
    // Only the pose now held is announced, not each one that ran out meanwhile.
    expect(log.changes).toEqual([0, 2]);
  });

  // 80 % of 120 s is 96 s, or 1.6 minutes, reported as 2. One second less counts nothing.
  it.each([
    ['left after 80 % played', COUNT_SHARE * TOTAL_MS, [2]],
    ['left just before 80 %', COUNT_SHARE * TOTAL_MS - 1000, []],
    ['left at once', 0, []],
  ])('counts a practice %s', (_label, playedMs, counted) => {
    const { p, log } = player();
    p.start();
    vi.advanceTimersByTime(playedMs);
    p.stop();
    // A second stop must be harmless: the count stays at one entry or none.
    p.stop();
    expect(log.counted).toEqual(counted);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count a practice skipped through to its end, but one played to its end after skips', () => {
    const skipped = player();
    skipped.p.start();
    // Skipped time is not played time, so the practice finishes with nothing played and nothing
    // counted.
    for (let i = 0; i < 3; i++) skipped.p.skip();
    expect([skipped.p.state, skipped.log.finished, skipped.log.counted]).toEqual(['finished', 1, []]);

    const ended = player();
    ended.p.start();
    ended.p.skip();
    ended.p.skip();
    // Only 30 s of 120 were played, far under 80 %, but the last hold ran out by itself and that
    // is enough. Half a minute is reported as 1.
    vi.advanceTimersByTime(30_000);
    expect([ended.p.state, ended.log.counted]).toEqual(['finished', [1]]);
  });

  it('counts at a checkpoint once 80 % is played, and plays on', () => {
    const { p, log } = player();
    p.start();
    vi.advanceTimersByTime(60_000);
    p.checkpoint();
    expect(log.counted).toEqual([]);
    // 60 s is half of the practice and not enough; 100 s is about 83 % and counts. The remaining
    // 20 s bring it to its end, where neither the finish nor the stop may count again.
    vi.advanceTimersByTime(40_000);
    p.checkpoint();
    expect([log.counted, p.state]).toEqual([[2], 'playing']);
    vi.advanceTimersByTime(20_000);
    p.stop();
    expect(log.counted).toEqual([2]);
  });

  it('does nothing once stopped', () => {
    const { p, log } = player();
    p.start();
    p.stop();
    // Stopped is final: resume, skip and back must neither restart the clock nor announce a step.
    p.resume();
    p.skip();
    p.back();
    vi.advanceTimersByTime(200_000);
    expect([p.state, log.changes, log.finished]).toEqual(['stopped', [0], 0]);
  });

  it('gets ready before a hold, counting the time to get ready as played, and goes back to it', () => {
    const { p, log } = player([
      { seconds: 30, ready: 10 },
      { seconds: 20, ready: 5 },
    ]);
    p.start();
    // stepElapsedMs runs on through both phases of a step, while remainingMs starts afresh when
    // the hold begins. After 10 s of getting ready they read 10,000 and 30,000.
    const at = () => [p.index, p.gettingReady, p.remainingMs, p.stepElapsedMs];
    expect(at()).toEqual([0, true, 10_000, 0]);
    vi.advanceTimersByTime(4_000);
    expect(at()).toEqual([0, true, 6_000, 4_000]);
    vi.advanceTimersByTime(6_000);
    expect(at()).toEqual([0, false, 30_000, 10_000]);
    vi.advanceTimersByTime(30_000);
    expect(at()).toEqual([1, true, 5_000, 0]);
    p.back();
    expect(at()).toEqual([0, true, 10_000, 0]);
    // The whole practice from its start is 10 + 30 + 5 + 20 = 65 s. The 40 s played before going
    // back still count, which makes 105 s, reported as 2 minutes.
    vi.advanceTimersByTime(65_000);
    expect([p.state, log.counted]).toEqual(['finished', [2]]);
    expect(p.playedMs).toBe(105_000);
  });
});
