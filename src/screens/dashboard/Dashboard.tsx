import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isLocalAlarmSoundSilenced } from '@/alerts';
import { canAcknowledgeAlarms } from '@/format/roles';
import { type DeviceFilter, NO_DEVICE_FILTER } from '@/screens/deviceSearch';
import { DeviceDetail } from '@/screens/deviceDetail/DeviceDetail';
import { LocalAlarmBanner } from '@/screens/limits/LocalAlarmBanner';
import { LocalLimitsScreen } from '@/screens/limits/LocalLimitsScreen';
import { MonitorNoticeCard, useMonitorNotice } from '@/screens/monitor/AlarmMonitorNotice';
import { MonitorCheckText, useMonitorCheck } from '@/screens/monitor/MonitorCheckLine';
import { useAlarmVolume } from '@/screens/monitor/useAlarmVolume';
import { useLimitEditor } from '@/screens/limits/useLimitEditor';
import { type AddressBook, DEVICES_ADDRESS } from '@/screens/navigation/addresses';
import { useBackSteps } from '@/screens/navigation/useBackSteps';
import { useMemoryAddresses } from '@/screens/navigation/useMemoryAddresses';
import { LoadingState } from '@/screens/ui/LoadingState';
import { MessageState } from '@/screens/ui/MessageState';

import { staleLocalAlarmIds, staleSinceOf } from './staleness';
import { useCompactList } from './useCompactList';
import { AlarmSection } from './AlarmSection';
import { CriticalServerAlarmNotice } from './CriticalServerAlarmNotice';
import { DashboardHeader, DashboardIdentity } from './DashboardHeader';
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
  const { bannerAlarms, devices, dismissLocalAlarm } = state;
  const silenceAll = useCallback(
    () => dismissLocalAlarm(bannerAlarms.map((alarm) => alarm.id)),
    [bannerAlarms, dismissLocalAlarm],
  );
  const staleAlarmIds = useMemo(() => staleLocalAlarmIds(bannerAlarms, devices), [bannerAlarms, devices]);
  // Read here once: the notices are drawn anew inside each list, and must not read again each time.
  const monitorNotice = useMonitorNotice();
  const monitorCheck = useMonitorCheck(state.monitorCheck);
  // When the list on show came in: what the cards say they are no fresher than.
  const [listReceived, setListReceived] = useState<{ list: unknown; at: string }>();
  if (devices !== undefined && listReceived?.list !== devices) {
    setListReceived({ list: devices, at: new Date().toISOString() });
  }
  const staleSince = staleSinceOf(monitorCheck, listReceived?.at);
  const [isCompact, setIsCompact] = useCompactList(username);
  const serverAlarmIds = useMemo(
    () =>
      new Set(
        (state.alarms ?? []).flatMap((alarm) => (alarm.deviceId === undefined ? [] : [alarm.deviceId])),
      ),
    [state.alarms],
  );
  // Above every list, as the list's own header: they scroll away with it and leave it the screen.
  const listTop = (
    <View style={styles.listTop}>
      <DashboardIdentity username={username} fullName={fullName} role={role} />
      <MonitorNoticeCard notice={monitorNotice} />
      <MonitorCheckText check={monitorCheck} />
      <SoundOffNotice
        isSoundOn={sound.isSoundOn}
        onTurnOn={sound.turnOn}
        isAlarmVolumeMuted={alarmVolume.isMuted}
        onOpenSoundSettings={alarmVolume.openSoundSettings}
      />
      <CriticalServerAlarmNotice
        alarm={critical.shown}
        moreCount={critical.moreCount}
        onOpenDevice={openCriticalDevice}
        onDismiss={critical.dismiss}
      />
    </View>
  );
  return (
    <View style={styles.screen}>
      <DashboardHeader busy={busy} onLogout={onLogout} />
      <View style={styles.main} role="main">
        {/* In view on every tab and over an open device, and no taller than two lines an alarm. */}
        <LocalAlarmBanner
          alarms={state.bannerAlarms}
          onDismiss={state.dismissLocalAlarm}
          onSilenceAll={silenceAll}
          onOpenDevice={state.openNamedDevice}
          isSoundSilenced={isLocalAlarmSoundSilenced()}
          staleIds={staleAlarmIds}
        />
        <View style={styles.body}>
          {addresses.isUnknown === true ? (
            <>
              {listTop}
              <MessageState
                title="Dirección desconocida"
                body="Esa dirección no existe en la app."
                actionLabel="Ir a dispositivos"
                onAction={() => addresses.replace(DEVICES_ADDRESS)}
              />
            </>
          ) : state.openDevice !== undefined ? (
            <DeviceDetail
              device={state.openDevice}
              busy={busy}
              canAcknowledge={canAcknowledge}
              acknowledgingId={state.acknowledgingId}
              onAcknowledge={state.handleAcknowledge}
              onBack={closeDevice}
              onSessionExpired={onSessionExpired}
              listTop={listTop}
            />
          ) : addresses.current.kind === 'device' ? (
            <>
              {listTop}
              {state.addressedDevice === undefined || state.addressedDevice.error === '' ? (
                <LoadingState label="Cargando dispositivo..." />
              ) : (
                <MessageState
                  title="No se pudo abrir el dispositivo"
                  body={state.addressedDevice.error}
                  actionLabel="Volver a dispositivos"
                  onAction={closeDevice}
                />
              )}
            </>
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
                    listTop={listTop}
                    isCompact={isCompact}
                    onChangeCompact={setIsCompact}
                    serverAlarmIds={serverAlarmIds}
                    staleSince={staleSince}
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
                    listTop={listTop}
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
                    listTop={listTop}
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
    paddingTop: 4,
    gap: 8,
  },
  main: {
    flex: 1,
    gap: 8,
  },
  body: {
    flex: 1,
    gap: 8,
  },
  tabBody: {
    flex: 1,
  },
  listTop: {
    gap: 6,
  },
});
