// The instructor list: every record of the catalog's teachers table, in id
// order, with picture, name and biography. A picture file that fails to load is
// taken off the page, leaving the name and text.
import type { App, RouteParams } from '../modules.ts';
import type { Teacher } from '../adapters/records.ts';
import { View } from './View.ts';

export interface TeacherBlock {
  name: string;
  bio: string;
  picture: string;
}

const TEACHER_FOLDER = 'images/teachers/';

/** The record's picture path; a bare file name is taken to live in the teachers folder. */
export function teacherPicture(image: string): string {
  return image.includes('/') ? image : TEACHER_FOLDER + encodeURIComponent(image);
}

export class TeacherView extends View {
  readonly teachers: TeacherBlock[];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.teachers = Object.values(app.adapters.storage.getTeachers())
      .sort((a: Teacher, b: Teacher) => a.id - b.id)
      .map((t) => ({ name: t.name, bio: t.bio, picture: t.image ? teacherPicture(t.image) : '' }));
  }

  protected override afterRender(): void {
    for (const img of this.el.querySelectorAll<HTMLImageElement>('img.teacher-picture')) {
      // Load errors are reported asynchronously, so a listener added right after drawing hears them.
      img.addEventListener('error', () => img.remove(), { once: true });
    }
  }
}
