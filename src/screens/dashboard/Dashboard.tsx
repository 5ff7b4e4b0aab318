import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { canAcknowledgeAlarms } from '@/format/roles';
import { type DeviceFilter, NO_DEVICE_FILTER } from '@/screens/deviceSearch';
import { DeviceDetail } from '@/screens/deviceDetail/DeviceDetail';
import { LocalAlarmBanner } from '@/screens/limits/LocalAlarmBanner';
import { LocalLimitsScreen } from '@/screens/limits/LocalLimitsScreen';
import { AlarmMonitorNotice } from '@/screens/monitor/AlarmMonitorNotice';
import { useAlarmVolume } from '@/screens/monitor/useAlarmVolume';
import { MonitorCheckLine } from '@/screens/monitor/MonitorCheckLine';
import { useLimitEditor } from '@/screens/limits/useLimitEditor';
import { type AddressBook } from '@/screens/navigation/addresses';
import { useBackSteps } from '@/screens/navigation/useBackSteps';
import { useMemoryAddresses } from '@/screens/navigation/useMemoryAddresses';
import { LoadingState } from '@/screens/ui/LoadingState';
import { MessageState } from '@/screens/ui/MessageState';

import { AlarmSection } from './AlarmSection';
import { CriticalServerAlarmNotice } from './CriticalServerAlarmNotice';
import { DashboardHeader } from './DashboardHeader';
import { DashboardTabBar } from './DashboardTabBar';
import { DeviceSection } from './DeviceSection';
import { SoundOffNotice } from './SoundOffNotice';
import { useAlarmSoundSwitch } from './useAlarmSoundSwitch';
import { useCriticalServerAlarms } from './useCriticalServerAlarms';
import { useDashboard } from './useDashboard';
import { useNotificationTargets } from './useNotificationTargets';
import { useReturnPlaces } from './useReturnPlaces';

export type DashboardProps = {
  /** The signed-in user; may be empty after a restored session that named nobody. */
  username: string;
  fullName?: string;
  role?: string;
  /** A sign-in or sign-out step is running. */
  busy: boolean;
  onLogout: () => void;
  /** Called whenever a server call of this screen finds the session expired. */
  onSessionExpired: () => void;
  /** The history of addresses the screen moves through; one of its own, in memory, when not given. */
  addresses?: AddressBook;
};

/**
 * The signed-in screen: header, monitor notice with the last monitoring check, the sound-off notice,
 * local alarm banner, the critical server alarm just notified, and the tabs or the open device. The
 * searches of both tabs and the open limit editor's draft are kept here, so polls, an opened device
 * and a change of tab leave them as they were. What shows follows the address: a tab, or a device's
 * detail.
 */
export function Dashboard({
  username,
  fullName,
  role,
  busy,
  onLogout,
  onSessionExpired,
  addresses: hostAddresses,
}: DashboardProps) {
  const ownAddresses = useMemoryAddresses();
  const addresses = hostAddresses ?? ownAddresses;
  const canAcknowledge = canAcknowledgeAlarms(role);
  const state = useDashboard(username, onSessionExpired, addresses, canAcknowledge);
  useBackSteps(addresses, state.tab);
  useNotificationTargets(state);
  const [deviceFilter, setDeviceFilter] = useState<DeviceFilter>(NO_DEVICE_FILTER);
  const [limitsSearch, setLimitsSearch] = useState('');
  const limitEditor = useLimitEditor(username);
  const sound = useAlarmSoundSwitch(username, state.revision, state.onLimitsChanged);
  // Read again after each cycle: the volume keys tell the app nothing.
  const alarmVolume = useAlarmVolume(state.revision);
  const critical = useCriticalServerAlarms(username);
  const { openNamedDevice } = state;
  const { dismiss: dismissCritical } = critical;
  // Seen once opened: the notice makes room for the device.
  const openCriticalDevice = useCallback(
    (deviceId: string) => {
      dismissCritical();
      openNamedDevice(deviceId);
    },
    [dismissCritical, openNamedDevice],
  );
  // "Con alarma" also counts the server's active alarms, so choosing it loads them if nothing has yet.
  const changeDeviceFilter = (filter: DeviceFilter) => {
    if (filter.withAlarm) state.requestFirstAlarms();
    setDeviceFilter(filter);
  };
  const { selectTab, openAlarms, closeDevice } = state;
  const { places, pressTab } = useReturnPlaces(addresses, selectTab, openAlarms);
  return (
    <View style={styles.screen}>
      <DashboardHeader username={username} fullName={fullName} role={role} busy={busy} onLogout={onLogout} />
      <View style={styles.main} role="main">
        <AlarmMonitorNotice />
        <MonitorCheckLine refreshKey={state.monitorCheck} />
        <SoundOffNotice
          isSoundOn={sound.isSoundOn}
          onTurnOn={sound.turnOn}
          isAlarmVolumeMuted={alarmVolume.isMuted}
          onOpenSoundSettings={alarmVolume.openSoundSettings}
        />
        <LocalAlarmBanner
          alarms={state.bannerAlarms}
          onDismiss={state.dismissLocalAlarm}
          onOpenDevice={state.openNamedDevice}
        />
        <CriticalServerAlarmNotice
          alarm={critical.shown}
          moreCount={critical.moreCount}
          onOpenDevice={openCriticalDevice}
          onDismiss={critical.dismiss}
        />
        <View style={styles.body}>
          {state.openDevice !== undefined ? (
            <DeviceDetail
              device={state.openDevice}
              busy={busy}
              canAcknowledge={canAcknowledge}
              acknowledgingId={state.acknowledgingId}
              onAcknowledge={state.handleAcknowledge}
              onBack={closeDevice}
              onSessionExpired={onSessionExpired}
            />
          ) : addresses.current.kind === 'device' ? (
            state.addressedDevice === undefined || state.addressedDevice.error === '' ? (
              <LoadingState label="Cargando dispositivo..." />
            ) : (
              <MessageState
                title="No se pudo abrir el dispositivo"
                body={state.addressedDevice.error}
                actionLabel="Volver a dispositivos"
                onAction={closeDevice}
              />
            )
          ) : (
            <>
              <DashboardTabBar
                selected={state.tab}
                onSelectDevices={() => pressTab('devices')}
                onSelectAlarms={() => pressTab('alarms')}
                onSelectLimits={() => pressTab('limits')}
              />
              <View style={styles.tabBody}>
                {state.tab === 'devices' ? (
                  <DeviceSection
                    devices={state.devices}
                    loading={state.deviceLoading}
                    refreshing={state.deviceRefreshing}
                    error={state.deviceError}
                    busy={busy}
                    onRefresh={state.loadDevices}
                    onOpenDevice={state.showDevice}
                    filter={deviceFilter}
                    onChangeFilter={changeDeviceFilter}
                    alarmedIds={state.alarmedDeviceIds}
                    localAlarmIds={state.localAlarmDeviceIds}
                    place={places.devices}
                  />
                ) : state.tab === 'alarms' ? (
                  <AlarmSection
                    alarms={state.alarms}
                    loading={state.alarmLoading}
                    refreshing={state.alarmRefreshing}
                    error={state.alarmError}
                    busy={busy}
                    onRefresh={state.requestAlarms}
                    openingDeviceId={state.openingDeviceId}
                    openFailure={state.openFailure}
                    canAcknowledge={canAcknowledge}
                    acknowledgingId={state.acknowledgingId}
                    onAcknowledge={state.handleAcknowledge}
                    onOpenDevice={state.startOpenAlarmDevice}
                    place={places.alarms}
                  />
                ) : (
                  <LocalLimitsScreen
                    username={username}
                    devices={state.devices}
                    revision={state.revision}
                    onChanged={state.onLimitsChanged}
                    onSoundChanged={sound.noteChanged}
                    editor={limitEditor}
                    searchText={limitsSearch}
                    onChangeSearch={setLimitsSearch}
                  />
                )}
              </View>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Tight gaps: on a phone the first device card must start in the upper part of the screen.
  screen: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 10,
  },
  main: {
    flex: 1,
    gap: 10,
  },
  body: {
    flex: 1,
    gap: 10,
  },
  tabBody: {
    flex: 1,
  },
});
