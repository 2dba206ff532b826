// The part of My Studio loaded only when it is opened: the practice record's
// display fields, the backup file and its check, and their styles. Kept out of
// the first screen's bundle.
import '../styles/studio.css';

export { practiceSummary } from './studioPractice';
export {
  BACKUP_MAX_BYTES,
  BACKUP_TYPE,
  NOT_OURS_MESSAGE,
  backupFileName,
  backupText,
  readBackup,
} from '../utils/backup';
