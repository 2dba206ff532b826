// The pose list, a pose's detail and the teachers' page: the screens built from the pose catalog.
export { PosesView } from '../PosesView.ts';
export { PoseView } from '../PoseView.ts';
export { TeacherView } from '../TeacherView.ts';
