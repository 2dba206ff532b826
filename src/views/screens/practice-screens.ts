// The guided practice: its builder and its player.
export { PracticeBuildView } from '../practice/PracticeBuildView.ts';
export { PracticePlayView } from '../practice/PracticePlayView.ts';
