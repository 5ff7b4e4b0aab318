import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DEFAULT_SERVER_ALARM_NOTICES,
  readLocalAlarms,
  SERVER_ALARM_NOTICES,
  type ServerAlarmNotices,
  serverAlarmNoticesOf,
  setServerAlarmNotices,
} from '@/alarms';
import { spacePresses } from '@/screens/ui/keyboard';
import { cardText } from '@/screens/ui/cardStyles';
import { palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';

import { limitStyles } from './limitStyles';

export type ServerAlarmsCardProps = {
  /** The signed-in user; the choice is kept in their local alarm document. */
  username: string;
};

export const SERVER_ALARM_CHOICE_LABELS: Readonly<Record<ServerAlarmNotices, string>> = {
  critical: 'Solo críticas',
  criticalAndWarning: 'Críticas y advertencias',
  all: 'Todas',
  none: 'Ninguna',
};

/** What each choice does, in one line under the choices. */
export const SERVER_ALARM_CHOICE_TEXTS: Readonly<Record<ServerAlarmNotices, string>> = {
  critical:
    'El teléfono avisa las alarmas críticas del servidor con el sonido de alarma. Las demás se ven solo en «Alarmas».',
  criticalAndWarning:
    'El teléfono avisa las alarmas críticas con el sonido de alarma y las advertencias con una notificación sin sonido.',
  all: 'El teléfono avisa todas las alarmas del servidor: las críticas con el sonido de alarma, las demás sin sonido.',
  none: 'El teléfono no avisa las alarmas del servidor. Se ven solo en «Alarmas».',
};

export const ALREADY_ACTIVE_TEXT = 'Las alarmas que ya estaban activas no se avisan.';
export const CHOICE_NOT_SAVED_TEXT = 'No se pudo guardar la elección. Probá de nuevo.';

/**
 * "Alarmas del servidor" on the limits tab: which of the server's alarms the phone notifies. It reads
 * the stored choice when shown; only this card changes it, so the periodic re-reads of the tab need not
 * reach it. A choice is shown at once and stored in the local alarm queue's turn; should storing fail,
 * the card says so and shows the stored choice again.
 */
export function ServerAlarmsCard({ username }: ServerAlarmsCardProps) {
  const [choice, setChoice] = useState<ServerAlarmNotices>(DEFAULT_SERVER_ALARM_NOTICES);
  const [isNotSaved, setIsNotSaved] = useState(false);
  const isShown = useRef(true);
  // A read or a failed write that finishes after a newer choice must not put an older one back.
  const changes = useRef(0);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    const changesAtStart = changes.current;
    readLocalAlarms(username).then(
      (state) => {
        if (isShown.current && changes.current === changesAtStart) setChoice(serverAlarmNoticesOf(state));
      },
      () => {
        // The card keeps what it shows; the next opening of the tab reads again.
      },
    );
  }, [username]);

  const choose = useCallback(
    (next: ServerAlarmNotices) => {
      const change = ++changes.current;
      const previous = choice;
      setChoice(next);
      setIsNotSaved(false);
      setServerAlarmNotices(username, next).catch(() => {
        if (!isShown.current || change !== changes.current) return;
        setChoice(previous);
        setIsNotSaved(true);
      });
    },
    [choice, username],
  );

  return (
    <View style={[limitStyles.card, styles.card]}>
      <Text style={cardText.title} role="heading" aria-level={2}>
        Alarmas del servidor
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Alarmas del servidor" style={styles.choices}>
        {SERVER_ALARM_NOTICES.map((option) => {
          const isChosen = option === choice;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={SERVER_ALARM_CHOICE_LABELS[option]}
              accessibilityState={{ checked: isChosen }}
              aria-checked={isChosen}
              onPress={() => choose(option)}
              {...spacePresses}
              style={styles.choice}
            >
              <View style={[styles.mark, isChosen ? styles.markChosen : undefined]}>
                {isChosen ? <View style={styles.dot} /> : null}
              </View>
              <Text style={limitStyles.text}>{SERVER_ALARM_CHOICE_LABELS[option]}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={limitStyles.muted}>{SERVER_ALARM_CHOICE_TEXTS[choice]}</Text>
      <Text style={limitStyles.muted}>{ALREADY_ACTIVE_TEXT}</Text>
      {isNotSaved ? <Text style={limitStyles.warning}>{CHOICE_NOT_SAVED_TEXT}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 10,
  },
  choices: {
    gap: 2,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TAP_SIZE,
  },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: palette.outlineBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: {
    borderColor: palette.accent,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.accent,
  },
});
