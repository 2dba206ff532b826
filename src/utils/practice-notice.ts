// The short notice shown the moment a completion is recorded ("Class complete:
// 4-day streak"). It lives outside the content area, so it survives screen
// changes, floats over the page so nothing else moves, is announced politely by
// screen readers and goes away by itself.
import type { App } from '../modules.ts';
import { currentStreak, practiceDays } from '../adapters/practice-stats.ts';
import { localDay } from '../adapters/practice-entry.ts';
import '../styles/notice.css';

/** How long the notice stays. */
export const NOTICE_MS = 5000;

/** The notice's text for a streak of `days` days. */
function completionNotice(days: number): string {
  return `Class complete: ${days}-day streak`;
}

export interface PracticeNotice {
  /** The live region; present from the start so that the first announcement is heard. */
  readonly element: HTMLElement;
}

export function createPracticeNotice(
  app: Pick<App, 'document' | 'topics' | 'constants' | 'adapters'>,
): PracticeNotice {
  const doc = app.document;
  const element = doc.createElement('div');
  element.className = 'practice-notice';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  doc.body.append(element);
  let timer: ReturnType<typeof setTimeout> | undefined;

  app.topics.Topic(app.constants.PRACTICE_RECORDED_CALLBACK).subscribe(() => {
    const days = practiceDays(app.adapters.storage.getHistory());
    element.textContent = completionNotice(Math.max(1, currentStreak(days, localDay(new Date()))));
    element.classList.add('is-shown');
    clearTimeout(timer);
    timer = setTimeout(() => {
      element.classList.remove('is-shown');
      element.textContent = '';
    }, NOTICE_MS);
  });
  return { element };
}
