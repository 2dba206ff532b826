// The guided practice: its builder and its player.
export { PracticeBuildView } from '../PracticeBuildView.ts';
export { PracticePlayView } from '../PracticePlayView.ts';
