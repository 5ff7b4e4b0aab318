import { StyleSheet, Text, View } from 'react-native';

import { type NotificationBlock } from '@/alerts';
import { monitorPermissions, type MonitorPermissions, UNREAD_MONITOR_PERMISSIONS } from '@/monitor';
import { type FullScreenAccess } from '@/platform/notifications';
import { palette } from '@/screens/ui/palette';
import { tapTarget } from '@/screens/ui/tapTarget';

import { type AlarmVolumeState, useAlarmVolume } from './useAlarmVolume';
import { useFrontRead } from './useFrontRead';

export type AlarmMonitorNoticeProps = Record<string, never>;

const INTRO = 'Con la sesión iniciada, el teléfono sigue mirando las temperaturas aunque la app esté atrás.';
const ACTIVE = ' El monitoreo en segundo plano está activo.';
const MISSING = ' Hace falta permitir notificaciones y que Android no limite la batería.';
/** A browser that blocks the site never asks again, and the app cannot open its site settings. */
export const BROWSER_BLOCKED_TEXT =
  'Este navegador bloquea las notificaciones de este sitio. Para permitirlas, abrí la configuración del sitio (el ícono junto a la dirección) y activá Notificaciones.';

/** The alarm sound plays on the alarm stream: at volume 0 nothing is heard, whatever the switch says. */
export const ALARM_VOLUME_MUTED_TEXT = 'Volumen de alarma en 0: las alarmas locales no se oyen.';
export const SOUND_SETTINGS_TEXT = 'Abrir ajustes de sonido';
export const SOUND_SETTINGS_LABEL = 'Abrir los ajustes de sonido para subir el volumen de alarma';

type NoticeLink = { text: string; label: string; action: () => Promise<void> };

const NOTIFICATIONS_LINK: NoticeLink = {
  text: 'Permitir notificaciones',
  label: 'Permitir notificaciones del monitoreo',
  action: monitorPermissions.allowNotifications,
};
const BATTERY_LINK: NoticeLink = {
  text: 'Quitar límite de batería',
  label: 'Quitar el límite de batería',
  action: monitorPermissions.allowBattery,
};
const MAKER_LINK: NoticeLink = {
  text: 'Permitir en este teléfono',
  label: 'Permitir que la app quede activa en este teléfono',
  action: monitorPermissions.allowManufacturer,
};
/** Android 14+ grants the alarm screen over the lock screen as a special access the user may withdraw. */
const FULL_SCREEN_LINK: NoticeLink = {
  text: 'Permitir alarma en pantalla completa',
  label: 'Permitir que la alarma se muestre en pantalla completa con el teléfono bloqueado',
  action: monitorPermissions.allowFullScreenAlarm,
};

/**
 * Whether background monitoring can work, with links to whatever permission or screen is missing.
 * While everything is allowed and the alarm volume is above 0, the card folds away and leaves its
 * room to the data: the check line under it still says when monitoring last ran, and any missing
 * permission (or an alarm volume at 0) opens the card again.
 */
export function AlarmMonitorNotice(_props: AlarmMonitorNoticeProps) {
  return <MonitorNoticeCard notice={useMonitorNotice()} />;
}

/** What the notice card shows, read once by whoever holds it (a screen that draws the card in several places). */
export type MonitorNoticeState = {
  permissions: MonitorPermissions;
  block: NotificationBlock;
  fullScreen: FullScreenAccess;
  volume: AlarmVolumeState;
  refresh: () => Promise<void>;
};

/** Reads what the card needs on first use and each time the app comes back to the front. */
export function useMonitorNotice(): MonitorNoticeState {
  const volume = useAlarmVolume();
  const { value, refresh } = useFrontRead(readNotice, UNREAD_NOTICE);
  return { ...value, volume, refresh };
}

type NoticeRead = Pick<MonitorNoticeState, 'permissions' | 'block' | 'fullScreen'>;

const UNREAD_NOTICE: NoticeRead = {
  permissions: UNREAD_MONITOR_PERMISSIONS,
  block: 'none',
  fullScreen: 'unsupported',
};

async function readNotice(): Promise<NoticeRead> {
  const [permissions, block, fullScreen] = await Promise.all([
    monitorPermissions.readMonitorPermissions(),
    monitorPermissions.readNotificationBlock(),
    monitorPermissions.readFullScreenAccess(),
  ]);
  return { permissions, block, fullScreen };
}

/** The card over a state read elsewhere (`useMonitorNotice`). */
export function MonitorNoticeCard({ notice }: { notice: MonitorNoticeState }) {
  const { permissions, block, fullScreen, volume, refresh } = notice;
  const isActive = permissions.notificationsGranted && !permissions.batteryRestricted;
  const isBrowserBlocked = !permissions.notificationsGranted && block === 'browser';
  const links: NoticeLink[] = [
    ...(permissions.notificationsGranted || isBrowserBlocked ? [] : [NOTIFICATIONS_LINK]),
    ...(permissions.batteryRestricted ? [BATTERY_LINK] : []),
    ...(permissions.manufacturerRestriction ? [MAKER_LINK] : []),
    ...(fullScreen === 'denied' ? [FULL_SCREEN_LINK] : []),
  ];

  if (isActive && links.length === 0 && !isBrowserBlocked && !volume.isMuted) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.text}>
        {INTRO}
        {isActive ? ACTIVE : MISSING}
      </Text>
      {isBrowserBlocked ? <Text style={styles.text}>{BROWSER_BLOCKED_TEXT}</Text> : null}
      {volume.isMuted ? (
        <>
          <Text style={styles.warning}>{ALARM_VOLUME_MUTED_TEXT}</Text>
          <Text
            accessibilityRole="button"
            accessibilityLabel={SOUND_SETTINGS_LABEL}
            onPress={volume.openSoundSettings}
            style={styles.link}
          >
            {SOUND_SETTINGS_TEXT}
          </Text>
        </>
      ) : null}
      {links.map((link) => (
        <Text
          key={link.label}
          accessibilityRole="button"
          accessibilityLabel={link.label}
          onPress={() => {
            void link.action().then(refresh);
          }}
          style={styles.link}
        >
          {link.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  text: {
    color: palette.mutedText,
    fontSize: 14,
    lineHeight: 20,
  },
  warning: {
    color: palette.warning,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '700',
  },
  link: {
    ...tapTarget.textLink,
    color: palette.accent,
    fontSize: 14,
    fontWeight: '700',
  },
});
