/*
 * Shows one device as a toolbar above a single scrolling list, where the readings are the rows and
 * everything else sits in the list's header. The data and its loaders come from useDeviceDetail,
 * and this component passes the results down and sends taps back up. Readings stay undefined until
 * a load has delivered them, and that difference from an empty array decides the reload mode, the
 * empty text and where an error appears.
 */
import { FlashList } from '@/screens/ui/FlashList';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeDevice } from '@/format/devices';
import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';
import { type Device, type Reading, type ServerAlarm } from '@/server';

import { DeviceDetailHeader } from './DeviceDetailHeader';
import { ExportCsvButton } from './ExportCsvButton';
import { ReadingRow } from './ReadingRow';
import { READINGS_FALLBACK, useDeviceDetail } from './useDeviceDetail';

export type DeviceDetailProps = {
  /** The open device; the host hands in each fresh record of it, and only the header follows those. */
  device: Device;
  /** A sign-in or sign-out step is running. */
  busy: boolean;
  /**
   * Handed to the header, where each alarm must meet further conditions before its button shows.
   */
  canAcknowledge: boolean;
  /** The alarm the host is acknowledging, from whichever screen. */
  acknowledgingId?: number;
  /** Runs the acknowledgement and shows its outcome; gives the acknowledged alarm or fails. */
  onAcknowledge: (id: number) => Promise<ServerAlarm>;
  /**
   * Out of reach while busy is set, since the back button is disabled then.
   */
  onBack: () => void;
  onSessionExpired: () => void;
};

/** One device: its identity and state, its active alarms, and its readings over a chosen range. */
export function DeviceDetail({
  device,
  busy,
  canAcknowledge,
  acknowledgingId,
  onAcknowledge,
  onBack,
  onSessionExpired,
}: DeviceDetailProps) {
  // The hook gets the device id rather than the record, so a fresh record of the same device
  // passes it the same value.
  const detail = useDeviceDetail({
    deviceId: device.deviceId,
    acknowledgingId,
    onAcknowledge,
    onSessionExpired,
  });
  const { readings, isReadingsLoading, isRefreshing, readingsError, range, loadReadings, loadAlarms } =
    detail;
  // Serves the toolbar button alone. The empty slot gets isReadingsLoading by itself, so an empty
  // list keeps its text when only isRefreshing is set.
  const isLoading = isReadingsLoading || isRefreshing;

  // Starts both loads side by side without waiting for either. The mode reaches the readings only.
  // The retry button in the empty slot bypasses this and loads just the readings.
  const reload = useCallback(
    (mode: 'initial' | 'refresh') => {
      void loadReadings(mode);
      void loadAlarms();
    },
    [loadReadings, loadAlarms],
  );

  // The label is both the dependency here and the list's extraData, so rows already drawn pick up
  // a renamed custom field even when the readings array is unchanged.
  const renderItem = useCallback(
    ({ item }: { item: Reading }) => <ReadingRow reading={item} customFieldLabel={device.customFieldLabel} />,
    [device.customFieldLabel],
  );

  // An undefined list reloads as 'initial', a loaded one, even empty, as 'refresh'. Row keys end
  // in the index, so two readings without an id become sin-id-0 and sin-id-1 instead of clashing.
  return (
    <View style={styles.screen}>
      <View style={styles.toolbar}>
        <Button
          label="Volver"
          variant="outline"
          accessibilityLabel="Volver a dispositivos"
          isDisabled={busy}
          onPress={onBack}
        />
        <Button
          label="Actualizar"
          variant="outline"
          accessibilityLabel="Actualizar historial"
          isDisabled={busy || isLoading}
          isBusy={isLoading}
          onPress={() => reload(readings === undefined ? 'initial' : 'refresh')}
        />
      </View>
      <FlashList
        data={readings ?? []}
        extraData={device.customFieldLabel}
        keyExtractor={(reading, index) => `${reading.id ?? 'sin-id'}-${index}`}
        renderItem={renderItem}
        refreshing={isRefreshing}
        onRefresh={() => reload('refresh')}
        ListHeaderComponent={
          <DeviceDetailHeader
            device={describeDevice(device)}
            range={range}
            onSelectRange={detail.selectRange}
            alarms={detail.alarms}
            isAlarmsLoading={detail.isAlarmsLoading}
            alarmsError={detail.alarmsError}
            canAcknowledge={canAcknowledge}
            acknowledgingId={acknowledgingId}
            onAcknowledge={(alarm, typeLabel) => void detail.acknowledge(alarm, typeLabel)}
            readings={readings}
            readingsError={readingsError}
            readingsAction={
              <ExportCsvButton
                device={device}
                range={range}
                readings={readings}
                isReadingsLoading={isReadingsLoading}
              />
            }
          />
        }
        ListEmptyComponent={
          <ReadingsEmpty
            readings={readings}
            isLoading={isReadingsLoading}
            error={readingsError}
            isRecent={range === 'recent'}
            onRetry={() => void loadReadings('initial')}
          />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

type ReadingsEmptyProps = {
  /**
   * Undefined when no list has been loaded, an empty array when the range holds none.
   */
  readings: Reading[] | undefined;
  isLoading: boolean;
  /**
   * An empty string means there is no message.
   */
  error: string;
  isRecent: boolean;
  onRetry: () => void;
};

/** What stands in place of the reading cards when there are none. */
function ReadingsEmpty({ readings, isLoading, error, isRecent, onRetry }: ReadingsEmptyProps) {
  // Must come first: readings can be undefined during a load too, and the failure text with its
  // retry button would show meanwhile.
  if (isLoading) return <Text style={styles.muted}>Cargando lecturas...</Text>;
  // Not loading and still no list counts as a failure even without a message, hence the fallback
  // text.
  if (readings === undefined) {
    return (
      <View style={styles.failed}>
        <Text style={styles.error}>{error === '' ? READINGS_FALLBACK : error}</Text>
        <Button label="Reintentar" onPress={onRetry} />
      </View>
    );
  }
  // The list loaded but is empty. An error from a later reload is not shown here; the header shows
  // it, since readings is defined.
  return (
    <Text style={styles.muted}>
      {isRecent ? 'No hay lecturas recientes.' : 'No hay lecturas en este período.'}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    gap: 12,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
  },
  list: {
    paddingBottom: 24,
  },
  muted: {
    color: palette.mutedText,
    fontSize: 14,
  },
  failed: {
    gap: 12,
    alignItems: 'flex-start',
  },
  error: {
    color: palette.error,
    fontSize: 14,
  },
});
