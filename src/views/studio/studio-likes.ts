// My Studio's list of the poses the user rated for built practices, by name,
// each with its rating and a button that takes the rating away; the row then
// offers "Undo", which gives it back. Both are changed in place, so the list
// keeps its rows while the user changes their mind.
import '../../styles/like-buttons.css';
import type { App } from '../../modules.ts';
import { POSE_LIKES, poseLikes, setPoseLike, type PoseLike } from '../../adapters/pose-likes.ts';
import { poseHref } from '../poses/pose-address.ts';

export interface RatedPose {
  name: string;
  like: PoseLike;
  label: string;
  /** The pose's page, where the rating can be changed too; empty when the catalog lacks the pose. */
  href: string;
}

/** The rated poses in name order. */
export function ratedPoses(app: Pick<App, 'adapters'>): RatedPose[] {
  const storage = app.adapters.storage;
  const byName = new Map(Object.values(storage.getPoses() ?? {}).map((p) => [p.name, p]));
  return [...poseLikes(storage.getProfile())]
    .map(([name, like]) => {
      const pose = byName.get(name);
      return {
        name,
        like,
        label: POSE_LIKES.find((l) => l.value === like)!.label,
        href: pose ? poseHref(pose) : '',
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

export const UNRATE = 'Remove';
export const UNDO = 'Undo';

/** "Remove" takes the row's rating away; "Undo" gives it back. The row's button says which comes next. */
export function toggleRating(app: Pick<App, 'adapters'>, button: HTMLElement): void {
  const row = button.closest<HTMLElement>('[data-rated]');
  const name = row?.dataset.rated;
  const like = row?.dataset.like as PoseLike | undefined;
  if (!row || !name || !like) return;
  const removing = !row.classList.contains('is-removed');
  const storage = app.adapters.storage;
  setPoseLike(storage.getProfile(), name, removing ? undefined : like);
  storage.saveProfile();
  row.classList.toggle('is-removed', removing);
  button.textContent = removing ? UNDO : UNRATE;
  button.setAttribute('aria-label', `${removing ? UNDO : UNRATE}: ${name}`);
  const state = row.querySelector('.studio-rated__like');
  if (state)
    state.textContent = removing
      ? 'No longer rated'
      : (POSE_LIKES.find((l) => l.value === like)?.label ?? '');
}
