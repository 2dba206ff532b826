// The pose library: every pose of the catalog in id order, each row a link to
// its detail screen.
import type { App } from '../app.ts';
import type { Pose } from '../adapters/records.ts';
import { View } from './View.ts';
import { pathSegment } from './classView.ts';
import { poseHref } from './poseAddress.ts';

export interface PoseRow {
  href: string;
  name: string;
  picture: string;
}

export function posePicture(pose: Pick<Pose, 'imageangle'>): string {
  return `images/poses/${pathSegment(pose.imageangle)}`;
}

export class PosesView extends View {
  readonly rows: PoseRow[];

  constructor(app: App, el: HTMLElement, model?: unknown) {
    super(app, el, model);
    const poses = app.adapters.storage.getPoses();
    // Rows follow the numeric id order, whatever order the catalog was written in.
    this.rows = Object.values(poses)
      .sort((a, b) => a.id - b.id)
      .map((pose) => ({ href: poseHref(pose), name: pose.name, picture: posePicture(pose) }));
  }
}
