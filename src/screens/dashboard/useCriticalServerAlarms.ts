/**
 * The critical server alarms notified while this dashboard is shown, for its notice above the tabs.
 * Each alarm counts once per screen (by its key), so a notification that could not be shown and is
 * tried again on the next read does not bring the notice back after "Entendido". An alarm that the
 * server no longer lists, or that was acknowledged, leaves the notice by itself.
 *
 * What the notice holds is kept per user in storage, so a reload or a restart shows it again until
 * "Entendido": the watch notifies an alarm only once and would not bring it back. Until the kept list is
 * read nothing is written, so an early read cannot wipe it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { storageUserName } from '@/alarms/keys';
import { serverAlarmKey } from '@/alerts/serverAlarmContent';
import { keepCriticalNotice, onServerAlarmRead, readCriticalNotice } from '@/monitor';
import { orderServerAlarms } from '@/screens/alarmOrder';
import { type ServerAlarm } from '@/server';

export type CriticalServerAlarms = {
  /** The newest of the alarms not yet dismissed, or undefined. */
  shown: ServerAlarm | undefined;
  /** How many more there are besides the one shown. */
  moreCount: number;
  /** Hides them all until a new one is notified. */
  dismiss: () => void;
};

export function useCriticalServerAlarms(username: string): CriticalServerAlarms {
  const [pending, setPending] = useState<readonly ServerAlarm[]>([]);
  const counted = useRef(new Set<string>());
  // The user whose kept list has been read into `pending`; writes wait for it.
  const [readFor, setReadFor] = useState<string | undefined>(undefined);

  useEffect(() => {
    let isCurrent = true;
    void readCriticalNotice(username).then((kept) => {
      if (!isCurrent) return;
      const fresh = kept.filter((alarm) => !counted.current.has(serverAlarmKey(alarm)));
      for (const alarm of fresh) counted.current.add(serverAlarmKey(alarm));
      setPending((list) => (fresh.length === 0 ? list : [...fresh, ...list]));
      setReadFor(username);
    });
    return () => {
      isCurrent = false;
    };
  }, [username]);

  useEffect(() => {
    if (readFor === username) void keepCriticalNotice(username, pending);
  }, [pending, readFor, username]);

  useEffect(() => {
    const user = storageUserName(username);
    return onServerAlarmRead(({ username: readFor, newCritical, standingKeys }) => {
      if (storageUserName(readFor) !== user) return;
      const fresh: ServerAlarm[] = [];
      for (const alarm of newCritical) {
        const key = serverAlarmKey(alarm);
        if (counted.current.has(key)) continue;
        counted.current.add(key);
        fresh.push(alarm);
      }
      setPending((list) => {
        const standing = list.filter((alarm) => standingKeys.has(serverAlarmKey(alarm)));
        return fresh.length === 0 && standing.length === list.length ? list : [...standing, ...fresh];
      });
    });
  }, [username]);

  const shown = useMemo(() => orderServerAlarms(pending)[0], [pending]);
  const dismiss = useCallback(() => setPending([]), []);
  return { shown, moreCount: Math.max(0, pending.length - 1), dismiss };
}
