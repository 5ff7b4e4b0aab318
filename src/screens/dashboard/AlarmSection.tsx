import { type ListRenderItem } from '@/screens/ui/FlashList';
import { memo, useCallback, useMemo } from 'react';

import { dialogs } from '@/platform/dialogs';
import { type ServerAlarm } from '@/server';
import { orderServerAlarms } from '@/screens/alarmOrder';
import { alarmKey, describeAlarm } from '@/format/alarms';
import { AlarmCard } from '@/screens/ui/AlarmCard';

import { ListSection, type SectionLoadProps, type SectionTexts } from './ListSection';

export type AlarmSectionProps = SectionLoadProps & {
  /** Absent until the first alarm list has been loaded. */
  alarms: ServerAlarm[] | undefined;
  /** A device is being fetched for an alarm: every "Ver dispositivo" link waits. */
  openingDeviceId: string | undefined;
  /** The device that could not be opened, with the reason, for the cards of that device. */
  openFailure?: OpenFailure;
  canAcknowledge: boolean;
  acknowledgingId: number | undefined;
  /** Runs the acknowledgement; its failure has been shown to the user by the time it rejects. */
  onAcknowledge: (id: number) => Promise<unknown>;
  onOpenDevice: (deviceId: string) => void;
};

const TEXTS: SectionTexts = {
  title: 'Central de alarmas',
  loadingLabel: 'Cargando alarmas...',
  failedTitle: 'No se pudieron cargar las alarmas',
  emptyTitle: 'Sin alarmas activas',
  emptyBody: 'No hay alarmas activas para mostrar.',
};

/** Asks the user, then acknowledges; a failure was already told by the dashboard's own dialog. */
export async function confirmAcknowledge(
  id: number,
  typeLabel: string,
  onAcknowledge: (id: number) => Promise<unknown>,
): Promise<void> {
  try {
    const confirmed = await dialogs.confirm({
      title: 'Reconocer alarma',
      message: `¿Confirmás reconocer la alarma «${typeLabel}»?`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Reconocer',
    });
    if (confirmed) await onAcknowledge(id);
  } catch {
    // Shown already, or a dialog that could not open: nothing more to tell here.
  }
}

export type OpenFailure = { deviceId: string; message: string };

type AlarmRowFlags = {
  isDisabled: boolean;
  openingDeviceId: string | undefined;
  openFailure: OpenFailure | undefined;
  canAcknowledge: boolean;
  acknowledgingId: number | undefined;
  onAcknowledge: (id: number) => Promise<unknown>;
  onOpenDevice: (deviceId: string) => void;
};

type AlarmEntryProps = AlarmRowFlags & { alarm: ServerAlarm; onFocusReturned?: () => void };

const AlarmEntry = memo(function AlarmEntry({
  alarm,
  isDisabled,
  openingDeviceId,
  openFailure,
  canAcknowledge,
  acknowledgingId,
  onAcknowledge,
  onOpenDevice,
  onFocusReturned,
}: AlarmEntryProps) {
  const description = describeAlarm(alarm);
  const { id, deviceId } = alarm;
  return (
    <AlarmCard
      alarm={description}
      disabled={isDisabled}
      isOpening={deviceId !== undefined && deviceId === openingDeviceId}
      openFailure={
        deviceId !== undefined && openFailure?.deviceId === deviceId ? openFailure.message : undefined
      }
      onPress={deviceId === undefined ? undefined : () => onOpenDevice(deviceId)}
      showAcknowledge={canAcknowledge && id !== undefined && alarm.acknowledgedAt === undefined}
      acknowledgeBusy={acknowledgingId !== undefined && acknowledgingId === id}
      acknowledgeDisabled={acknowledgingId !== undefined}
      onAcknowledge={
        id === undefined ? undefined : () => void confirmAcknowledge(id, description.typeLabel, onAcknowledge)
      }
      onFocusReturned={onFocusReturned}
    />
  );
});

/** The body of the alarms tab ("Central de alarmas"), most urgent first. */
export function AlarmSection({
  alarms,
  loading,
  refreshing,
  error,
  busy,
  onRefresh,
  openingDeviceId,
  openFailure,
  canAcknowledge,
  acknowledgingId,
  onAcknowledge,
  onOpenDevice,
  place,
}: AlarmSectionProps) {
  const { focusReturnId, onFocusReturned } = place ?? {};
  // A device opened from elsewhere (a tapped notification) may have no card here: then its failure
  // goes above the list like any other.
  const failureOffCard =
    openFailure !== undefined &&
    alarms !== undefined &&
    !alarms.some((alarm) => alarm.deviceId === openFailure.deviceId)
      ? openFailure.message
      : '';
  const flags = useMemo<AlarmRowFlags>(
    () => ({
      isDisabled: busy || openingDeviceId !== undefined,
      openingDeviceId,
      openFailure,
      canAcknowledge,
      acknowledgingId,
      onAcknowledge,
      onOpenDevice,
    }),
    [busy, openingDeviceId, openFailure, canAcknowledge, acknowledgingId, onAcknowledge, onOpenDevice],
  );
  // The most urgent first, the newest first within each severity.
  const ordered = useMemo(() => (alarms === undefined ? undefined : orderServerAlarms(alarms)), [alarms]);
  // The list keeps no memory of which card was pressed once the detail took its place: the focus goes
  // back to the first card, in the order shown, that leads to the device the user came back from.
  const focusIndex = useMemo(
    () =>
      focusReturnId === undefined || ordered === undefined
        ? -1
        : ordered.findIndex((alarm) => alarm.deviceId === focusReturnId),
    [focusReturnId, ordered],
  );
  const renderItem = useCallback<ListRenderItem<ServerAlarm>>(
    ({ item, index }) => (
      <AlarmEntry
        alarm={item}
        {...flags}
        onFocusReturned={index === focusIndex ? onFocusReturned : undefined}
      />
    ),
    [flags, focusIndex, onFocusReturned],
  );
  const rowInputs = useMemo(() => [flags, focusIndex], [flags, focusIndex]);
  return (
    <ListSection
      texts={TEXTS}
      items={ordered}
      loading={loading}
      refreshing={refreshing}
      error={error !== '' ? error : failureOffCard}
      busy={busy}
      onRefresh={onRefresh}
      keyOf={alarmKey}
      renderItem={renderItem}
      extraData={rowInputs}
      place={place}
    />
  );
}
