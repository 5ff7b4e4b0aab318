import { StyleSheet, Text } from 'react-native';

import { formatTimestamp } from '@/format/times';
import {
  isServerOutOfReach,
  type MonitorDriver,
  type MonitorRecord,
  readMonitorRecord,
  unreachedSince,
} from '@/monitor';
import { palette } from '@/screens/ui/palette';
import { warningNotice } from '@/screens/ui/warningNotice';

import { useFrontRead } from './useFrontRead';

export const MONITOR_DRIVER_LABELS: Readonly<Record<MonitorDriver, string>> = {
  dashboard: 'app abierta',
  foreground: 'servicio de monitoreo',
  background: 'tarea en segundo plano',
};

const shownTime = (time: string): string => formatTimestamp(time) ?? time;

/**
 * The line's text and whether it is the warning; `now` decides how old the last contact is. A last pass
 * that missed the server warns at once, from the first pass of that outage; a last pass that reached it
 * warns only once no pass at all has followed it for a while. "Última revisión" names only a pass that
 * reached the server.
 */
export function monitorCheckText(
  record: MonitorRecord | undefined,
  now: number,
): { text: string; isWarning: boolean } {
  if (record === undefined) return { text: 'Última revisión: Sin registro', isWarning: false };
  let since: string | undefined;
  if (!record.reachedServer) since = record.failingSince ?? record.finishedAt;
  else if (isServerOutOfReach(record, now)) since = unreachedSince(record);
  if (since !== undefined) {
    const failure = record.failure ? ` Último error: ${record.failure}` : '';
    return { text: `Sin contacto con el servidor desde ${shownTime(since)}.${failure}`, isWarning: true };
  }
  return {
    text: `Última revisión: ${shownTime(record.finishedAt)} (${MONITOR_DRIVER_LABELS[record.driver]})`,
    isWarning: false,
  };
}

export type MonitorCheckLineProps = {
  /** Raised by the host after each of its own passes, so the line follows the record at once. */
  refreshKey: number;
};

/** One line under the monitor notice: the last monitoring pass, or since when no pass reached the server. */
export function MonitorCheckLine({ refreshKey }: MonitorCheckLineProps) {
  return <MonitorCheckText check={useMonitorCheck(refreshKey)} />;
}

/** The last read of the monitoring record and when it was read; undefined until the first read. */
export type MonitorCheck = { record: MonitorRecord | undefined; readAt: number } | undefined;

/** Reads the record at first, at each `refreshKey` and each time the app comes back to the front. */
export function useMonitorCheck(refreshKey: number): MonitorCheck {
  return useFrontRead(readCheck, undefined, refreshKey).value;
}

async function readCheck(): Promise<MonitorCheck> {
  const record = await readMonitorRecord();
  return { record, readAt: Date.now() };
}

/** The line over a record read elsewhere (`useMonitorCheck`). */
export function MonitorCheckText({ check }: { check: MonitorCheck }) {
  if (check === undefined) return null;
  const { text, isWarning } = monitorCheckText(check.record, check.readAt);
  return (
    <Text
      style={isWarning ? [styles.line, warningNotice.box, warningNotice.text] : styles.line}
      accessibilityLiveRegion={isWarning ? 'polite' : 'none'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: palette.mutedText,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 4,
  },
});
