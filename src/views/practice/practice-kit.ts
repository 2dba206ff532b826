// The guided practice's rules, clock and screen logic, loaded as one chunk when
// a practice screen first opens, so the first screen of the app does not carry them.
import '../../styles/practice.css';
export * from './sequence.ts';
export { PracticePlayer, COUNT_SHARE, type PlayerEvents, type PlayerState } from './practice-player.ts';
export { BuilderScreen, practiceTitle } from './builder.ts';
export { PlayerScreen } from './player-screen.ts';
