// What the practice builder and player both show: texts of holds, sides and props, the
// message for an unreadable code, and the catalog tables the rules read.
import type { App } from '../../modules.ts';
import { SAFETY_OF, conditionCues, type Prop, type RestMode } from './pose-safety.ts';
import type { PracticeStep, SequenceCatalog } from './sequence.ts';

export const CATALOG_MISSING = 'The poses could not be loaded, so no practice can be built. Try again later.';
export const CODE_UNREADABLE = 'This practice link could not be read. Build a new practice below.';

/** The catalog tables the rules read, from the store's lookups. */
export function sequenceCatalog(app: Pick<App, 'adapters'>): SequenceCatalog {
  const storage = app.adapters.storage;
  return {
    poses: storage.getPoses(),
    levels: storage.getLevels(),
    categories: storage.getCategories(),
    benefits: storage.getBenefits(),
  };
}

/** "45 s", "1 min", "1 min 30 s". */
export function holdText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/** The countdown as minutes and seconds: "0:30", "2:05". */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const SIDE_LABEL = { right: 'Right side', left: 'Left side' } as const;

/** Ids of the catalog's standing categories, which tell the voice that a pose is done on the feet. */
export function standingCategories(app: Pick<App, 'adapters'>): ReadonlySet<number> {
  return new Set(
    Object.values(app.adapters.storage.getCategories())
      .filter((c) => c.name === 'Standing')
      .map((c) => c.id),
  );
}

/** The time really practised: seconds under a minute (every pose skipped), else whole minutes. */
export function playedText(seconds: number): string {
  if (seconds < 60)
    return seconds === 1 ? 'You practised for 1 second.' : `You practised for ${seconds} seconds.`;
  const minutes = Math.round(seconds / 60);
  return minutes === 1 ? 'You practised for 1 minute.' : `You practised for ${minutes} minutes.`;
}

/** How a pose is shown and said as the final rest, where the table gives it a rest of its own. */
export function restMode(step: Pick<PracticeStep, 'pose' | 'phase'>): RestMode | undefined {
  return step.phase === 'rest' ? SAFETY_OF.get(step.pose.name)?.asRest : undefined;
}

/** The name a step is shown and said by: the rest's own name for a pose held as a rest of its own. */
export function stepName(step: Pick<PracticeStep, 'pose' | 'phase'>): string {
  return restMode(step)?.name ?? step.pose.name;
}

/** The pose whose figure a step shows: the rest's own figure where the table gives one, else the step's. */
export function figurePose<P extends Pick<PracticeStep['pose'], 'name'>>(
  app: Pick<App, 'adapters'>,
  step: Pick<PracticeStep, 'phase'> & { pose: P },
): P {
  const figure = restMode(step as Pick<PracticeStep, 'pose' | 'phase'>)?.figure;
  const shown = figure && Object.values(app.adapters.storage.getPoses()).find((p) => p.name === figure);
  return (shown as P | undefined) ?? step.pose;
}

/**
 * A pose's cues as the catalog writes them (for the right side of a pose held on both); as the final
 * rest, the rest's own cues where the table gives them (a side-lying rest never says the leg lift).
 */
export function poseCues(
  app: Pick<App, 'adapters'>,
  step: Pick<PracticeStep, 'pose' | 'phase'>,
  avoid: readonly string[] = [],
): string[] {
  const own = restMode(step)?.cues;
  if (own) return [...own];
  const alignments = app.adapters.storage.getAlignments();
  // A chosen condition's cue (a wall for the balances in pregnancy) comes first, as the pose is set up.
  return conditionCues(avoid, step.pose.name).concat(
    step.pose.alignments
      .map((id) => alignments[String(id)]?.description)
      .filter((d): d is string => typeof d === 'string'),
  );
}

/**
 * The props a practice needs, as the builder lists them and the voice names them before the first
 * pose: "a wall", "a wall and a blanket", "a wall, a blanket and a strap".
 */
export function propsText(props: readonly Prop[]): string {
  const named = props.map((p) => `a ${p}`);
  return named.length <= 1 ? (named[0] ?? '') : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
}
