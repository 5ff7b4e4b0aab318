import { type LocalNotificationContent, type LocalNotifications } from '@/platform/notifications';

/**
 * One group's summary in the shade. Android withdraws a group's children with its summary, so the
 * summary stays while any of them is shown: it comes with the second alarm, stays down to the last one
 * and goes only when none is left. It is posted again only when its text changes.
 */
export type AlarmSummary = {
  /**
   * Shows or updates the summary for `count` alarms with `content`, or withdraws it when there are none;
   * without a content for some alarms it stays as it is. Never fails.
   */
  update(count: number, content: LocalNotificationContent | undefined): Promise<void>;
};

// The process-wide summaries, for `forgetAlarmSummaries`.
const summaries = new Set<() => void>();

/** Forgets what every summary knows of the shade, as a phone whose shade is empty (each test's fresh phone). */
export function forgetAlarmSummaries(): void {
  for (const forget of summaries) forget();
}

export function createAlarmSummary(
  platform: Pick<LocalNotifications, 'present' | 'dismiss'>,
  identifier: string,
): AlarmSummary {
  // Unknown at start: an earlier process may have left one in the shade.
  let state: 'unknown' | 'shown' | 'absent' = 'unknown';
  let shownText: string | undefined;
  summaries.add(() => {
    state = 'absent';
    shownText = undefined;
  });

  return {
    async update(count, content) {
      try {
        if (count === 0) {
          if (state === 'absent') return;
          state = 'absent';
          await platform.dismiss(identifier);
        } else if (content !== undefined && (count >= 2 || (count === 1 && state === 'shown'))) {
          const summary = content;
          const text = `${summary.title}\n${summary.body}`;
          if (state === 'shown' && text === shownText) return;
          await platform.present(summary);
          state = 'shown';
          shownText = text;
        }
      } catch {
        // The alarms themselves are shown; the next update tries the summary again.
        shownText = undefined;
      }
    },
  };
}
