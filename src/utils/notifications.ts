// The reminder module: asks the platform once per start for the daily reminder
// notification. Where the platform has no local notifications nothing is asked.
// A user who chose a time in My Studio gets the same reminder at that local time
// instead (the choice lives in the profile); one who turned it off gets none.
import type { App, Notifications } from '../modules.ts';
import type { ReminderChoice } from '../adapters/records.ts';
import type { ReminderRequest } from '../platform/types.ts';
import { isTime } from '../adapters/practice-stats.ts';
import { errorMessage } from './device-ready.ts';

export const REMINDER: Readonly<ReminderRequest> = Object.freeze({
  title: 'Sunvale Yoga',
  text: "Are you ready for today's daily yoga class?",
  every: 'day',
  count: 1,
});

/** The time offered when the user first turns the reminder on. */
export const DEFAULT_REMINDER_TIME = '08:00';

/** The stored choice when it is well-formed; otherwise none, which means the start's own request. */
export function reminderChoice(value: unknown): ReminderChoice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { on, time } = value as Record<string, unknown>;
  return typeof on === 'boolean' && isTime(time) ? { on, time } : undefined;
}

/** The request for a choice that is on: the reminder's own title and text, daily at the chosen local time. */
function reminderAt(time: string): ReminderRequest {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return { ...REMINDER, at: { hour, minute } };
}

export function createNotifications(
  app: Pick<App, 'sys' | 'debug' | 'adapters' | 'topics' | 'constants'>,
): Notifications {
  const report = (err: unknown) =>
    app.debug('notifications - reminder not scheduled :: ' + errorMessage(err));

  /** Runs the platform call; a refused permission or a failing plugin costs the reminder, never the caller. */
  function attempt(call: () => Promise<void>, done: (success: boolean) => void = () => {}): void {
    try {
      call().then(
        () => done(true),
        (err: unknown) => {
          report(err);
          done(false);
        },
      );
    } catch (err) {
      report(err);
      done(false);
    }
  }

  function storedChoice(): ReminderChoice | undefined {
    return reminderChoice(app.adapters.storage.getProfile().reminder);
  }

  function applyChoice(choice: ReminderChoice | undefined, done?: (success: boolean) => void): void {
    const service = app.sys.notifications;
    if (!service) return done?.(false);
    if (!choice) attempt(() => service.schedule({ ...REMINDER }), done);
    else if (choice.on) attempt(() => service.schedule(reminderAt(choice.time)), done);
    else attempt(() => service.cancel(), done);
  }

  return {
    initialize() {
      app.debug('notifications - initializing');
      if (!app.sys.notifications) return;
      app.debug('notifications - library found');
      applyChoice(storedChoice());
    },
    setReminder(choice) {
      const chosen = reminderChoice(choice);
      if (!chosen) return;
      const storage = app.adapters.storage;
      storage.getProfile().reminder = chosen;
      storage.saveProfile();
      applyChoice(chosen, (success) =>
        app.topics.Topic(app.constants.REMINDER_SET_CALLBACK).publish(success, chosen),
      );
    },
    apply() {
      applyChoice(storedChoice());
    },
  };
}
