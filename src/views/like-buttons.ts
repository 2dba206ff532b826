// The three buttons that rate a pose ("More like this", "Less often", "Never"),
// drawn alike by the player, the pose page and My Studio: each a toggle whose
// `aria-pressed` says whether it is the pose's rating, so pressing the pressed
// one takes the rating away. Changing one sets its group in place, without
// drawing the screen again (the player keeps playing).
import '../styles/like-buttons.css';
import type { App } from '../modules.ts';
import { POSE_LIKES, poseLikes, setPoseLike, type PoseLike } from '../adapters/pose-likes.ts';

export interface LikeButton {
  pose: string;
  value: PoseLike;
  label: string;
  pressed: boolean;
}

/** The buttons of one pose, its current rating pressed. */
export function likeButtons(app: Pick<App, 'adapters'>, pose: string): LikeButton[] {
  const current = poseLikes(app.adapters.storage.getProfile()).get(pose);
  return POSE_LIKES.map((l) => ({ pose, value: l.value, label: l.label, pressed: l.value === current }));
}

/**
 * A press on a rating button (`data-pose`, `data-like`): rates the pose, or takes the rating away when the
 * button was already pressed, writes the profile, and sets the buttons of the pose's group.
 */
export function pressLike(app: Pick<App, 'adapters'>, button: HTMLElement): void {
  const pose = button.dataset.pose;
  const like = button.dataset.like as PoseLike | undefined;
  if (!pose || !POSE_LIKES.some((l) => l.value === like)) return;
  const storage = app.adapters.storage;
  const chosen = button.getAttribute('aria-pressed') === 'true' ? undefined : like;
  setPoseLike(storage.getProfile(), pose, chosen);
  storage.saveProfile();
  const group = button.closest('[data-like-group]') ?? button.parentElement;
  for (const other of group?.querySelectorAll<HTMLElement>('[data-like]') ?? []) {
    other.setAttribute('aria-pressed', String(other.dataset.like === chosen));
  }
}
