import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlarmMonitorNotice, MonitorCheckLine } from '@/monitor';
import { type DeviceFilter, NO_DEVICE_FILTER } from '@/screens/deviceSearch';
import { canAcknowledgeAlarms } from '@/screens/format';
import { DeviceDetail } from '@/screens/deviceDetail/DeviceDetail';
import { LocalAlarmBanner } from '@/screens/limits/LocalAlarmBanner';
import { LocalLimitsScreen } from '@/screens/limits/LocalLimitsScreen';
import { useLimitEditor } from '@/screens/limits/useLimitEditor';

import { AlarmSection } from './AlarmSection';
import { DashboardHeader } from './DashboardHeader';
import { DashboardTabBar } from './DashboardTabBar';
import { DeviceSection } from './DeviceSection';
import { type DashboardTab, useDashboard } from './useDashboard';
import { useNotificationTargets } from './useNotificationTargets';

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
};

/**
 * The signed-in screen: header, monitor notice with the last monitoring check, local alarm banner, and
 * the tabs or the open device. The searches of both tabs and the open limit editor's draft are kept
 * here, so polls, an opened device and a change of tab leave them as they were.
 */
export function Dashboard({ username, fullName, role, busy, onLogout, onSessionExpired }: DashboardProps) {
  const state = useDashboard(username, onSessionExpired);
  useNotificationTargets(state);
  const [deviceFilter, setDeviceFilter] = useState<DeviceFilter>(NO_DEVICE_FILTER);
  const [limitsSearch, setLimitsSearch] = useState('');
  const limitEditor = useLimitEditor(username);
  // "Con alarma" also counts the server's active alarms, so choosing it loads them if nothing has yet.
  const changeDeviceFilter = (filter: DeviceFilter) => {
    if (filter.withAlarm) state.requestFirstAlarms();
    setDeviceFilter(filter);
  };
  const canAcknowledge = canAcknowledgeAlarms(role);
  // Where each list is scrolled to, so that "Volver" from a device returns to the same place.
  const scrolledTo = useRef<Partial<Record<DashboardTab, number>>>({});
  const [returnPlaces, setReturnPlaces] = useState<Partial<Record<DashboardTab, number>>>({});
  const { selectTab, openAlarms, closeDevice } = state;
  const pressTab = useCallback(
    (tab: DashboardTab) => {
      // A tab pressed in the tab bar starts at the top, as it always did.
      scrolledTo.current[tab] = undefined;
      setReturnPlaces({});
      if (tab === 'alarms') openAlarms();
      else selectTab(tab);
    },
    [selectTab, openAlarms],
  );
  const goBack = useCallback(() => {
    setReturnPlaces({ ...scrolledTo.current });
    closeDevice();
  }, [closeDevice]);
  const keepDevicePlace = useCallback((offset: number) => {
    scrolledTo.current.devices = offset;
  }, []);
  const keepAlarmPlace = useCallback((offset: number) => {
    scrolledTo.current.alarms = offset;
  }, []);
  return (
    <View style={styles.screen}>
      <DashboardHeader username={username} fullName={fullName} role={role} busy={busy} onLogout={onLogout} />
      <AlarmMonitorNotice />
      <MonitorCheckLine refreshKey={state.monitorCheck} />
      <LocalAlarmBanner alarms={state.bannerAlarms} onDismiss={state.dismissLocalAlarm} />
      <View style={styles.body}>
        {state.openDevice !== undefined ? (
          <DeviceDetail
            device={state.openDevice}
            busy={busy}
            canAcknowledge={canAcknowledge}
            acknowledgingId={state.acknowledgingId}
            onAcknowledge={state.handleAcknowledge}
            onBack={goBack}
            onSessionExpired={onSessionExpired}
          />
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
                  initialOffset={returnPlaces.devices}
                  onScrollOffset={keepDevicePlace}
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
                  initialOffset={returnPlaces.alarms}
                  onScrollOffset={keepAlarmPlace}
                />
              ) : (
                <LocalLimitsScreen
                  username={username}
                  devices={state.devices}
                  revision={state.revision}
                  onChanged={state.onLimitsChanged}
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
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
  },
  body: {
    flex: 1,
    gap: 12,
  },
  tabBody: {
    flex: 1,
  },
});
