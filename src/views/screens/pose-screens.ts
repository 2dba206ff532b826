// The pose list, a pose's detail and the teachers' page: the screens built from the pose catalog.
// The teachers' page is laid out as an information page, so it brings their styles.
import '../../styles/pages.css';
export { PosesView } from '../poses/PosesView.ts';
export { PoseView } from '../poses/PoseView.ts';
export { TeacherView } from '../poses/TeacherView.ts';
