import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';

export type DashboardHeaderProps = {
  /** A sign-out is running: the button shows an indicator and is disabled. */
  busy: boolean;
  onLogout: () => void;
};

export type DashboardIdentityProps = {
  username: string;
  fullName?: string;
  role?: string;
};

/** The name the header shows for the signed-in user. */
export function identityName(fullName: string | undefined, username: string): string {
  return fullName?.trim() || username.trim() || 'Sesión iniciada';
}

/** The line under the name: the user name when the full name took its place, and the role. */
export function identityMeta(
  fullName: string | undefined,
  username: string,
  role: string | undefined,
): string {
  const items = [fullName?.trim() ? username.trim() : '', role?.trim() ?? ''];
  return items.filter((item) => item !== '').join(' · ');
}

/**
 * The app's title line, which stays in place over every tab: the brand and the sign-out button. Who is
 * signed in (`DashboardIdentity`) scrolls away with the list, to leave the screen to the devices.
 */
export function DashboardHeader({ busy, onLogout }: DashboardHeaderProps) {
  return (
    <View style={styles.row} role="banner">
      <Text style={[styles.brand, styles.identity]} role="heading" aria-level={1}>
        Brovanta-Iot
      </Text>
      <Button
        label="Cerrar sesión"
        variant="outline"
        onPress={onLogout}
        isBusy={busy}
        isDisabled={busy}
        style={styles.logout}
      />
    </View>
  );
}

/**
 * Who is signed in: the name and, when there is one, the meta after it on the same line (cut when too
 * long), so the list keeps its room.
 */
export function DashboardIdentity({ username, fullName, role }: DashboardIdentityProps) {
  const meta = identityMeta(fullName, username, role);
  return (
    <Text style={styles.name} numberOfLines={1}>
      {identityName(fullName, username)}
      {meta !== '' ? <Text style={styles.meta}>{` · ${meta}`}</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  identity: {
    flex: 1,
    minWidth: 0,
  },
  brand: {
    color: palette.accent,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 0.5,
  },
  name: {
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
  },
  meta: {
    color: palette.mutedText,
    fontSize: 13,
    fontWeight: '400',
  },
  logout: {
    minWidth: 132,
  },
});
