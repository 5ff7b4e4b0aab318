import { type ListRenderItem } from '@/screens/ui/FlashList';
import { memo, useCallback, useMemo } from 'react';

import { type Device } from '@/server';
import {
  type DeviceFilter,
  deviceMatcher,
  isFilterActive,
  NO_DEVICE_FILTER,
  shownCountText,
} from '@/screens/deviceSearch';
import { describeDevice } from '@/format/devices';
import { DeviceCard } from '@/screens/ui/DeviceCard';
import { DeviceSearchBar, NoMatchState } from '@/screens/ui/DeviceSearchBar';
import { useHostState } from '@/screens/ui/useHostState';

import { ListSection, type SectionLoadProps, type SectionTexts } from './ListSection';

export type DeviceSectionProps = SectionLoadProps & {
  /** Absent until the first device list has been loaded. */
  devices: Device[] | undefined;
  onOpenDevice: (device: Device) => void;
  /** The search and chips, when the host keeps them (they then outlive this tab and an opened device). */
  filter?: DeviceFilter;
  onChangeFilter?: (filter: DeviceFilter) => void;
  /** Ids of the devices that have an alarm, for the chip "Con alarma". */
  alarmedIds?: ReadonlySet<string>;
  /** Ids of the devices with an open local alarm, silenced or not: their cards carry its badge. */
  localAlarmIds?: ReadonlySet<string>;
};

const TEXTS: SectionTexts = {
  title: 'Dispositivos',
  loadingLabel: 'Cargando dispositivos...',
  failedTitle: 'No se pudieron cargar los dispositivos',
  emptyTitle: 'Sin dispositivos',
  emptyBody: 'No hay dispositivos para mostrar en esta sesión.',
};

const NO_ALARMED_DEVICES: ReadonlySet<string> = new Set();

// The position keeps two records with one id apart.
function deviceKey(device: Device, index: number): string {
  return `${device.deviceId}-${index}`;
}

type DeviceEntryProps = {
  device: Device;
  hasLocalAlarm: boolean;
  onOpenDevice: (device: Device) => void;
  onFocusReturned?: () => void;
};

// Described only when its record changes, and only for the rows the list mounts.
const DeviceEntry = memo(function DeviceEntry({
  device,
  hasLocalAlarm,
  onOpenDevice,
  onFocusReturned,
}: DeviceEntryProps) {
  return (
    <DeviceCard
      device={describeDevice(device)}
      hasLocalAlarm={hasLocalAlarm}
      onPress={() => onOpenDevice(device)}
      onFocusReturned={onFocusReturned}
    />
  );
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
  filter: hostFilter,
  onChangeFilter: hostChangeFilter,
  alarmedIds = NO_ALARMED_DEVICES,
  localAlarmIds = NO_ALARMED_DEVICES,
  place,
}: DeviceSectionProps) {
  const { focusReturnId, onFocusReturned } = place ?? {};
  const [filter, onChangeFilter] = useHostState(hostFilter, hostChangeFilter, NO_DEVICE_FILTER);
  const renderItem = useCallback<ListRenderItem<Device>>(
    ({ item }) => (
      <DeviceEntry
        device={item}
        hasLocalAlarm={localAlarmIds.has(item.deviceId)}
        onOpenDevice={onOpenDevice}
        onFocusReturned={item.deviceId === focusReturnId ? onFocusReturned : undefined}
      />
    ),
    [onOpenDevice, localAlarmIds, focusReturnId, onFocusReturned],
  );
  const rowInputs = useMemo(() => [localAlarmIds, focusReturnId], [localAlarmIds, focusReturnId]);
  const isFiltering = isFilterActive(filter);
  const shown = useMemo(
    () => (devices && isFiltering ? devices.filter(deviceMatcher(filter, alarmedIds)) : devices),
    [devices, isFiltering, filter, alarmedIds],
  );
  const chips = [
    {
      label: 'Con alarma',
      isSelected: filter.withAlarm,
      onToggle: () => onChangeFilter({ ...filter, withAlarm: !filter.withAlarm }),
    },
    {
      label: 'Sin comunicación',
      isSelected: filter.withoutCommunication,
      onToggle: () => onChangeFilter({ ...filter, withoutCommunication: !filter.withoutCommunication }),
    },
  ];
  return (
    <ListSection
      texts={TEXTS}
      items={shown}
      totalCount={devices?.length}
      loading={loading}
      refreshing={refreshing}
      error={error}
      busy={busy}
      onRefresh={onRefresh}
      keyOf={deviceKey}
      renderItem={renderItem}
      extraData={rowInputs}
      aboveList={
        <DeviceSearchBar
          text={filter.text}
          onChangeText={(text) => onChangeFilter({ ...filter, text })}
          chips={chips}
          countText={
            isFiltering && devices && shown ? shownCountText(shown.length, devices.length) : undefined
          }
        />
      }
      emptyState={
        isFiltering && devices !== undefined && devices.length > 0 ? (
          <NoMatchState onShowAll={() => onChangeFilter(NO_DEVICE_FILTER)} />
        ) : undefined
      }
      place={place}
    />
  );
}
