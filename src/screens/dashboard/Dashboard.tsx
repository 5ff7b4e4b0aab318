import { StyleSheet, View } from 'react-native';

import { AlarmMonitorNotice } from '@/monitor';

import { DashboardHeader } from './DashboardHeader';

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

/** The signed-in screen: header, the monitor notice and, below, the body. */
export function Dashboard({ username, fullName, role, busy, onLogout }: DashboardProps) {
  return (
    <View style={styles.screen}>
      <DashboardHeader username={username} fullName={fullName} role={role} busy={busy} onLogout={onLogout} />
      <AlarmMonitorNotice />
      <View style={styles.body} />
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
  },
});
