import { type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';

import { type Device } from '@/server';
import { describeDevice } from '@/screens/format';
import { DeviceCard } from '@/screens/ui/DeviceCard';

import { ListSection, type SectionLoadProps, type SectionTexts } from './ListSection';

export type DeviceSectionProps = SectionLoadProps & {
  /** Absent until the first device list has been loaded. */
  devices: Device[] | undefined;
  onOpenDevice: (device: Device) => void;
};

const TEXTS: SectionTexts = {
  title: 'Dispositivos',
  loadingLabel: 'Cargando dispositivos...',
  failedTitle: 'No se pudieron cargar los dispositivos',
  emptyTitle: 'Sin dispositivos',
  emptyBody: 'No hay dispositivos para mostrar en esta sesión.',
};

// The position keeps two records with one id apart.
function deviceKey(device: Device, index: number): string {
  return `${device.deviceId}-${index}`;
}

type DeviceEntryProps = { device: Device; onOpenDevice: (device: Device) => void };

// Described only when its record changes, and only for the rows the list mounts.
const DeviceEntry = memo(function DeviceEntry({ device, onOpenDevice }: DeviceEntryProps) {
  return <DeviceCard device={describeDevice(device)} onPress={() => onOpenDevice(device)} />;
});

/** The body of the devices tab. Device cards stay pressable while a session step runs. */
export function DeviceSection({
  devices,
  loading,
  refreshing,
  error,
  busy,
  onRefresh,
  onOpenDevice,
  initialOffset,
  onScrollOffset,
}: DeviceSectionProps) {
  const renderItem = useCallback<ListRenderItem<Device>>(
    ({ item }) => <DeviceEntry device={item} onOpenDevice={onOpenDevice} />,
    [onOpenDevice],
  );
  return (
    <ListSection
      texts={TEXTS}
      items={devices}
      loading={loading}
      refreshing={refreshing}
      error={error}
      busy={busy}
      onRefresh={onRefresh}
      keyOf={deviceKey}
      renderItem={renderItem}
      initialOffset={initialOffset}
      onScrollOffset={onScrollOffset}
    />
  );
}
