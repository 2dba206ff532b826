// The reminder module: asks the platform once per start for the daily reminder
// notification. Where the platform has no local notifications nothing is asked.
import type { App } from '../app.ts';
import type { ReminderRequest } from '../platform/types.ts';
import { errorMessage } from './device.ts';

export interface Notifications {
  initialize(): void;
}

export const REMINDER: Readonly<ReminderRequest> = Object.freeze({
  title: 'Sunvale Yoga',
  text: "Are you ready for today's daily yoga class?",
  every: 'day',
  count: 1,
});

export function createNotifications(app: Pick<App, 'sys' | 'debug'>): Notifications {
  const report = (err: unknown) =>
    app.debug('notifications - reminder not scheduled :: ' + errorMessage(err));
  return {
    initialize() {
      app.debug('notifications - initializing');
      const service = app.sys.notifications;
      if (!service) return;
      app.debug('notifications - library found');
      // A refused permission or a failing plugin costs the reminder, never the start-up.
      try {
        service.schedule({ ...REMINDER }).catch(report);
      } catch (err) {
        report(err);
      }
    },
  };
}
