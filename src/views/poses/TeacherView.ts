// The instructor list: every record of the catalog's teachers table, in id
// order, with picture, name and biography. A picture file that fails to load is
// taken off the page, leaving the name and text.
import type { App, RouteParams } from '../../modules.ts';
import type { Teacher } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { TEACHER_PICTURES, webpSrcset } from '../picture-sources.ts';

export interface TeacherBlock {
  name: string;
  bio: string;
  picture: string;
  /** The WebP copy of a picture in the teachers folder; a picture named by another path has none. */
  webp: string;
}

const TEACHER_FOLDER = 'images/teachers/';

/** The record's picture path; a bare file name is taken to live in the teachers folder. */
function teacherPicture(image: string): string {
  return image.includes('/') ? image : TEACHER_FOLDER + encodeURIComponent(image);
}

export class TeacherView extends View {
  readonly teachers: TeacherBlock[];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.teachers = Object.values(app.adapters.storage.getTeachers())
      .sort((a: Teacher, b: Teacher) => a.id - b.id)
      .map((t) => {
        const picture = t.image ? teacherPicture(t.image) : '';
        const inFolder =
          picture.startsWith(TEACHER_FOLDER) && !picture.slice(TEACHER_FOLDER.length).includes('/');
        return {
          name: t.name,
          bio: t.bio,
          picture,
          webp: inFolder ? webpSrcset(picture, TEACHER_PICTURES) : '',
        };
      });
  }

  protected override afterRender(): void {
    for (const img of this.el.querySelectorAll<HTMLImageElement>('img.teacher-picture')) {
      // Load errors are reported asynchronously, so a listener added right after drawing hears them.
      // A WebP copy that fails is not the end: the picture then tries its original (see View). The
      // copy's failure is the one that made View take the picture's sources away, even where the
      // browser already names the original as its address by the time this listener hears it.
      const hasCopy = () => img.parentElement?.querySelector('source[type="image/webp"]') != null;
      let copyOffered = hasCopy();
      const drop = () => {
        const copy = (copyOffered && !hasCopy()) || /\.webp(?:[?#]|$)/.test(img.currentSrc);
        copyOffered = hasCopy();
        if (copy) return;
        img.removeEventListener('error', drop);
        img.remove();
      };
      img.addEventListener('error', drop);
    }
  }
}
