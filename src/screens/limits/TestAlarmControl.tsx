import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type NotificationPermissionStatus } from '@/alerts';
import {
  endTestAlarm,
  runTestAlarm,
  TEST_ALARM_MS,
  type TestAlarmOutcome,
  type TestAlarmOutput,
} from '@/alerts/testAlarm';
import { Button } from '@/screens/ui/Button';

import { limitStyles } from './limitStyles';

export type TestAlarmControlProps = {
  username: string;
  /** The notification permission as the sound card last read it; undefined while not yet known. */
  permission: NotificationPermissionStatus | undefined;
  /** The sound card's "Permitir notificaciones". */
  onAskPermission: () => void;
  /** A browser that blocks the site: asking does nothing, so no request is offered (the card says why). */
  isBlockedByBrowser?: boolean;
};

export const TEST_ALARM_TEXTS = {
  running: `Sonando la prueba durante ${TEST_ALARM_MS / 1000} segundos…`,
  played: 'Prueba terminada: así suena una alarma local en este teléfono.',
  playedWithoutNotification:
    'Prueba terminada: sonó la alarma, pero no se pudo mostrar su notificación en este teléfono.',
  playedWithoutSound:
    'Prueba terminada: se mostró la notificación, pero no se pudo reproducir el sonido de alarma.',
  takenOver: 'Se abrió una alarma local durante la prueba: lo que suena ahora es esa alarma.',
  cut: 'La prueba se cortó antes de tiempo: el sonido de alarmas se apagó.',
  alarmSounding: 'Hay una alarma local abierta: el sonido de alarma ya está sonando.',
  alarmSilenced:
    'Hay una alarma local abierta y su sonido está silenciado: no se prueba mientras siga abierta.',
  soundOff: 'El sonido de alarmas locales está apagado: activalo para probarlo.',
  notAllowed: 'Sin permiso de notificaciones la alarma no puede avisar. Permitilas para probarla.',
  failed: 'No se pudo probar la alarma en este teléfono.',
} as const;

type Shown =
  | Exclude<TestAlarmOutcome, 'busy'>
  | 'playedWithoutNotification'
  | 'playedWithoutSound'
  | 'running'
  | undefined;

/** A played test of which one output failed says which. */
const PLAYED_WITHOUT: Record<TestAlarmOutput, Shown> = {
  notification: 'playedWithoutNotification',
  sound: 'playedWithoutSound',
};

/** Outcomes that say the test could not do what was asked, in the warning colour. */
const WARNINGS: readonly Shown[] = [
  'playedWithoutNotification',
  'playedWithoutSound',
  'takenOver',
  'cut',
  'alarmSounding',
  'alarmSilenced',
  'soundOff',
  'failed',
];

/** "Probar alarma" on the sound card: five seconds of the alarm, never touching a real one. */
export function TestAlarmControl({
  username,
  permission,
  onAskPermission,
  isBlockedByBrowser = false,
}: TestAlarmControlProps) {
  const [shown, setShown] = useState<Shown>(undefined);
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      // Leaving the screen (or the session) ends a test that is still sounding.
      endTestAlarm();
    };
  }, []);

  // The card's reading of the permission wins: granted since the last try, the refusal is gone.
  const isNotAllowed = permission === undefined ? shown === 'notAllowed' : permission !== 'granted';

  const startTest = () => {
    setShown('running');
    void runTestAlarm(username).then(({ outcome, failedOutput }) => {
      if (!isShown.current) return;
      // A press that meets a test in progress leaves that test's line.
      if (outcome === 'busy') return;
      setShown(failedOutput === undefined ? outcome : PLAYED_WITHOUT[failedOutput]);
    });
  };

  let line: string | undefined;
  if (isNotAllowed) line = TEST_ALARM_TEXTS.notAllowed;
  else if (shown !== undefined && shown !== 'notAllowed') line = TEST_ALARM_TEXTS[shown];

  return (
    <View style={styles.control}>
      {isNotAllowed ? (
        isBlockedByBrowser ? null : (
          <Button
            label="Permitir notificaciones para probar"
            accessibilityLabel="Permitir notificaciones para probar la alarma"
            variant="outline"
            onPress={onAskPermission}
          />
        )
      ) : (
        <Button
          label="Probar alarma"
          accessibilityLabel="Probar alarma local"
          variant="outline"
          isBusy={shown === 'running'}
          isDisabled={shown === 'running'}
          onPress={startTest}
        />
      )}
      {line ? (
        <Text style={WARNINGS.includes(shown) || isNotAllowed ? limitStyles.warning : limitStyles.muted}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    gap: 8,
  },
});
