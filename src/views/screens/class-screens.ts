// The class screens, loaded together: Today, a class, the class browser. They are the
// addresses people share, so the page asks for this chunk beside its entry script.
export { TodayView } from '../classes/TodayView.ts';
export { PracticeDoView } from '../classes/PracticeDoView.ts';
export { ClassesView } from '../classes/ClassesView.ts';
