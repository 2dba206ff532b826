// The clock of a guided practice: which step is held, how long it has left, and
// how much of the practice has really been played. Time is read from the clock
// on every tick rather than counted in ticks, so a throttled or sleeping page
// still keeps true time. The practice counts once: when its last hold runs
// out, or when it is left after at least 80 % of it has been played. A step may
// begin with a get-ready time before its hold; it is played time like the hold.

export interface TimedStep {
  seconds: number;
  /** Seconds to get into the pose before the hold starts. */
  ready?: number;
}

export interface PlayerEvents {
  /** A new step is held (also the first, at start). */
  changed(index: number): void;
  /** About four times a second while playing. */
  ticked(): void;
  /** The last hold ran out, or the last step was skipped. */
  finished(): void;
  /** The practice counts, with its played minutes; called at most once. */
  counted(minutes: number): void;
}

/** The share of the practice that must be played for it to count when left early. */
export const COUNT_SHARE = 0.8;
export const TICK_MS = 250;

export type PlayerState = 'ready' | 'playing' | 'paused' | 'finished' | 'stopped';

export class PracticePlayer {
  private readonly steps: readonly TimedStep[];
  private readonly events: PlayerEvents;
  private readonly now: () => number;
  private readonly totalMs: number;
  private current = 0;
  private remaining: number;
  private played = 0;
  private last = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private phase: PlayerState = 'ready';
  private hasCounted = false;

  constructor(steps: readonly TimedStep[], events: PlayerEvents, now: () => number = () => Date.now()) {
    this.steps = steps;
    this.events = events;
    this.now = now;
    this.totalMs = steps.reduce((t, s) => t + stepMs(s), 0);
    this.remaining = steps[0] ? stepMs(steps[0]) : 0;
  }

  get index(): number {
    return this.current;
  }

  get state(): PlayerState {
    return this.phase;
  }

  /** Time since the last reading not yet spent; reading it changes nothing, so drawing may ask freely. */
  private get pending(): number {
    return this.phase === 'playing' ? Math.max(0, this.now() - this.last) : 0;
  }

  /** Milliseconds left in the step, its get-ready time included, up to this moment. */
  private get leftInStep(): number {
    return Math.max(0, this.remaining - this.pending);
  }

  private get holdMs(): number {
    return (this.steps[this.current]?.seconds ?? 0) * 1000;
  }

  /** Whether the step is still in its get-ready time. */
  get gettingReady(): boolean {
    return this.leftInStep > this.holdMs;
  }

  /** Milliseconds left of the get-ready time, or else of the hold, up to this moment. */
  get remainingMs(): number {
    const left = this.leftInStep;
    return left > this.holdMs ? left - this.holdMs : left;
  }

  /** Milliseconds since the step began, its get-ready time included. */
  get stepElapsedMs(): number {
    const step = this.steps[this.current];
    return step ? stepMs(step) - this.leftInStep : 0;
  }

  get playedMs(): number {
    return this.played + Math.min(this.pending, Math.max(0, this.remaining));
  }

  get counted(): boolean {
    return this.hasCounted;
  }

  start(): void {
    if (this.phase !== 'ready' || this.steps.length === 0) return;
    this.run();
    this.events.changed(0);
  }

  pause(): void {
    if (this.phase !== 'playing') return;
    this.catchUp();
    this.halt('paused');
  }

  resume(): void {
    if (this.phase !== 'paused') return;
    this.run();
  }

  /** On to the next step; from the last one, the practice ends. */
  skip(): void {
    if (this.phase !== 'playing' && this.phase !== 'paused') return;
    if (this.phase === 'playing') this.catchUp();
    if (this.current >= this.steps.length - 1) return this.finish(false);
    this.moveTo(this.current + 1);
  }

  /** Back to the start of the step before (or of the first step). */
  back(): void {
    if (this.phase !== 'playing' && this.phase !== 'paused') return;
    if (this.phase === 'playing') this.catchUp();
    this.moveTo(Math.max(0, this.current - 1));
  }

  /** Counts the practice now if enough has been played, and plays on (the page may be going away). */
  checkpoint(): void {
    if (this.phase === 'playing') this.catchUp();
    if (this.phase !== 'stopped' && this.played >= this.totalMs * COUNT_SHARE) this.count();
  }

  /** Leaves the practice: nothing runs afterwards. Counts it when enough was played. */
  stop(): void {
    if (this.phase === 'stopped') return;
    if (this.phase === 'playing') this.catchUp();
    const wasFinished = this.phase === 'finished';
    this.halt('stopped');
    if (!wasFinished && this.played >= this.totalMs * COUNT_SHARE) this.count();
  }

  private run(): void {
    this.phase = 'playing';
    this.last = this.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private halt(state: PlayerState): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.phase = state;
  }

  private moveTo(index: number): void {
    this.enter(index);
    this.events.changed(index);
  }

  private enter(index: number): void {
    this.current = index;
    this.remaining = stepMs(this.steps[index]!);
  }

  /**
   * Spends the time since the last reading on the steps, moving on past every hold that ran out.
   * After a long sleep several holds may have run out: only the one now held is announced.
   */
  private catchUp(): void {
    const now = this.now();
    let elapsed = Math.max(0, now - this.last);
    this.last = now;
    const from = this.current;
    while (elapsed > 0) {
      const spent = Math.min(elapsed, this.remaining);
      this.remaining -= spent;
      this.played += spent;
      elapsed -= spent;
      if (this.remaining > 0) break;
      if (this.current >= this.steps.length - 1) return this.finish(true);
      this.enter(this.current + 1);
    }
    if (this.current !== from) this.events.changed(this.current);
  }

  private tick(): void {
    this.catchUp();
    if (this.phase === 'playing') this.events.ticked();
  }

  /** Reaching the end by the clock counts; skipping to it counts only with enough played. */
  private finish(byClock: boolean): void {
    this.remaining = 0;
    this.halt('finished');
    this.events.finished();
    if (byClock || this.played >= this.totalMs * COUNT_SHARE) this.count();
  }

  private count(): void {
    if (this.hasCounted) return;
    this.hasCounted = true;
    this.events.counted(Math.max(1, Math.round(this.played / 60000)));
  }
}

function stepMs(step: TimedStep): number {
  return (step.seconds + (step.ready ?? 0)) * 1000;
}
