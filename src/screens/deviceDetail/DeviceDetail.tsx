import { FlashList } from '@/screens/ui/FlashList';
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { describeDevice } from '@/format/devices';
import { Button } from '@/screens/ui/Button';
import { SIDE_BY_SIDE_FROM } from '@/screens/ui/layout';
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
  canAcknowledge: boolean;
  /** The alarm the host is acknowledging, from whichever screen. */
  acknowledgingId?: number;
  /** Runs the acknowledgement and shows its outcome; gives the acknowledged alarm or fails. */
  onAcknowledge: (id: number) => Promise<ServerAlarm>;
  onBack: () => void;
  onSessionExpired: () => void;
  /** What the host shows above the device (notices); it scrolls with the page. */
  listTop?: ReactNode;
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
  listTop,
}: DeviceDetailProps) {
  const detail = useDeviceDetail({
    deviceId: device.deviceId,
    acknowledgingId,
    onAcknowledge,
    onSessionExpired,
  });
  const { readings, isReadingsLoading, isRefreshing, readingsError, range, loadReadings, loadAlarms } =
    detail;
  const isLoading = isReadingsLoading || isRefreshing;

  const reload = useCallback(
    (mode: 'initial' | 'refresh') => {
      void loadReadings(mode);
      void loadAlarms();
    },
    [loadReadings, loadAlarms],
  );

  const renderItem = useCallback(
    ({ item }: { item: Reading }) => <ReadingRow reading={item} customFieldLabel={device.customFieldLabel} />,
    [device.customFieldLabel],
  );

  // From a wide tablet on, the header and chart stand beside the readings instead of above them.
  const isWide = useWindowDimensions().width >= SIDE_BY_SIDE_FROM;
  const header = (
    <>
      {listTop}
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
    </>
  );
  const readingList = (listHeader: ReactElement | null) => (
    <FlashList
      data={readings ?? []}
      extraData={device.customFieldLabel}
      keyExtractor={(reading, index) => `${reading.id ?? 'sin-id'}-${index}`}
      renderItem={renderItem}
      refreshing={isRefreshing}
      onRefresh={() => reload('refresh')}
      ListHeaderComponent={listHeader}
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
  );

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
      {isWide ? (
        <View style={styles.sideBySide}>
          <ScrollView style={styles.side} contentContainerStyle={styles.list}>
            {header}
          </ScrollView>
          <View style={styles.side}>{readingList(null)}</View>
        </View>
      ) : (
        readingList(header)
      )}
    </View>
  );
}

type ReadingsEmptyProps = {
  readings: Reading[] | undefined;
  isLoading: boolean;
  error: string;
  isRecent: boolean;
  onRetry: () => void;
};

/** What stands in place of the reading cards when there are none. */
function ReadingsEmpty({ readings, isLoading, error, isRecent, onRetry }: ReadingsEmptyProps) {
  if (isLoading) return <Text style={styles.muted}>Cargando lecturas...</Text>;
  if (readings === undefined) {
    return (
      <View style={styles.failed}>
        <Text style={styles.error}>{error === '' ? READINGS_FALLBACK : error}</Text>
        <Button label="Reintentar" onPress={onRetry} />
      </View>
    );
  }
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
  sideBySide: {
    flex: 1,
    flexDirection: 'row',
    gap: 16,
  },
  side: {
    flex: 1,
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
