/*
 * Draws one alarm from an untyped notification and lets the user answer it, open the app or close
 * the screen. alarmOf() turns the prop into a checked record or undefined, and undefined leads to
 * a short message with a close button. A press on an answer button sends that record, with the
 * action's id filled in, to alarmActions, and the result decides between closing and showing a
 * failure. Meanwhile a ref turns further answers down and state disables every button but
 * "Cerrar".
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { notificationTarget, offerNotificationTarget } from '@/alerts';
import { ACKNOWLEDGE_ACTION, LOCAL_ALARM_SOURCE, SILENCE_ACTION } from '@/alerts/notificationContent';
import { SERVER_ALARM_SOURCE } from '@/alerts/serverAlarmContent';
import { alarmActions } from '@/monitor';
import { alarmScreenHost } from '@/platform/alarmScreen';
import { type NotificationActionPress } from '@/platform/notifications';
import { formatTimestamp } from '@/format/times';
import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';

/** The posted notification, as Android hands it to the screen: nothing in it is taken on trust. */
export type AlarmScreenProps = { notification?: unknown };

const NO_ALARM_TEXT = 'No hay una alarma para mostrar.';

/**
 * Gives trimmed text, or undefined for anything that isn't a string or holds only blanks: ' n-1 '
 * becomes 'n-1', while '  ' and 5 become undefined.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The notification's id, texts and text data, or undefined when it is not one of the app's alarms. */
function alarmOf(notification: unknown): NotificationActionPress | undefined {
  // typeof null is 'object' too, so null needs its own test before the destructuring below, which
  // would throw on it.
  if (typeof notification !== 'object' || notification === null) return undefined;
  const { id, title, body, data } = notification as Record<string, unknown>;
  const notificationId = textOf(id);
  // The id is required because an answer has to name the notification it is about; a missing title
  // or body is tolerated further down.
  if (notificationId === undefined || typeof data !== 'object' || data === null) return undefined;
  const texts: Record<string, string> = {};
  // Values that aren't strings are dropped, so the rest of the screen can treat a field as either
  // text or absent.
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  if (texts.source !== LOCAL_ALARM_SOURCE && texts.source !== SERVER_ALARM_SOURCE) return undefined;
  // No action is chosen yet; answer() overwrites actionId with that of the pressed button.
  return { actionId: '', notificationId, title: textOf(title) ?? '', body: textOf(body) ?? '', data: texts };
}

/**
 * The alarm over the lock screen, opened by a ringing alarm's notification: what rang, where, its
 * value and time, and what the person woken by it can do without unlocking ("Silenciar" a local
 * alarm, "Reconocer" a server alarm where the notification offered it) or after ("Ver dispositivo").
 */
export function AlarmScreen({ notification }: AlarmScreenProps) {
  const alarm = alarmOf(notification);
  const [answering, setAnswering] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState('');
  // A second press can come before the first one's state has disabled the buttons.
  const isAnswering = useRef(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, even if the prop changes from no alarm to an alarm.
  if (!alarm) {
    return (
      <View style={styles.screen}>
        <Text style={styles.detail}>{NO_ALARM_TEXT}</Text>
        <Button label="Cerrar" variant="outline" onPress={() => alarmScreenHost.close()} />
      </View>
    );
  }

  const { data } = alarm;
  const canSilence = data.source === LOCAL_ALARM_SOURCE;
  // The source alone isn't enough: without an alarm id in the data there is nothing to
  // acknowledge.
  const canAcknowledge = data.source === SERVER_ALARM_SOURCE && data.alarmId !== undefined;
  const target = notificationTarget({ data });
  const time = formatTimestamp(data.at);

  const answer = (actionId: string) => {
    if (isAnswering.current) return;
    // Takes effect at once, while the state set below only shows from the next render on.
    isAnswering.current = true;
    setAnswering(actionId);
    // A failed silence can be tried again here, so the earlier failure text goes away while the
    // new attempt runs.
    setFailure('');
    // The promise gives undefined for success and a text to show for failure. The action's id is
    // spread in last so that it replaces the one alarmOf() put there.
    void alarmActions.answer({ ...alarm, actionId }).then((failed) => {
      isAnswering.current = false;
      setAnswering(undefined);
      // Compared with undefined rather than by truthiness, so an empty text still counts as a
      // failure and keeps the screen open.
      if (failed === undefined) alarmScreenHost.close();
      else setFailure(failed);
    });
  };

  const openTarget = () => {
    // Offered before the app is opened, so the target is already waiting when the app asks for it.
    // Without a target the app simply opens.
    if (target) offerNotificationTarget(target);
    // A rejection is swallowed here, so it neither surfaces as an unhandled one nor changes what
    // the screen shows.
    void alarmScreenHost.openApp().catch(() => undefined);
  };

  // Missing data has a stand-by for each row: a fixed text for the device and the time, the
  // notification's body for the value, and no row at all for what was measured. The acknowledge
  // button also disappears once a failure is shown, but the silence button stays.
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {alarm.title}
      </Text>
      <Text style={styles.device}>{data.device ?? 'Dispositivo sin identificar'}</Text>
      {data.what !== undefined ? <Text style={styles.detail}>{data.what}</Text> : null}
      <Text style={styles.value}>{data.value ?? alarm.body}</Text>
      <Text style={styles.detail}>{time ?? 'Sin fecha'}</Text>
      {failure !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.failure}>
          {failure}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {canSilence ? (
          <Button
            label={SILENCE_ACTION.title}
            accessibilityLabel="Silenciar la alarma"
            isBusy={answering === SILENCE_ACTION.id}
            isDisabled={answering !== undefined}
            onPress={() => answer(SILENCE_ACTION.id)}
          />
        ) : null}
        {canAcknowledge && failure === '' ? (
          <Button
            label={ACKNOWLEDGE_ACTION.title}
            accessibilityLabel="Reconocer la alarma"
            isBusy={answering === ACKNOWLEDGE_ACTION.id}
            isDisabled={answering !== undefined}
            onPress={() => answer(ACKNOWLEDGE_ACTION.id)}
          />
        ) : null}
        <Button
          label={target?.kind === 'tab' ? 'Ver alarmas' : 'Ver dispositivo'}
          variant="outline"
          isDisabled={answering !== undefined}
          onPress={openTarget}
        />
        <Button label="Cerrar" variant="outline" onPress={() => alarmScreenHost.close()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: {
    color: palette.warning,
    fontSize: 24,
    fontWeight: '700',
  },
  device: {
    color: palette.text,
    fontSize: 22,
    fontWeight: '600',
  },
  value: {
    color: palette.text,
    fontSize: 20,
  },
  detail: {
    color: palette.mutedText,
    fontSize: 16,
  },
  failure: {
    color: palette.error,
    fontSize: 16,
  },
  actions: {
    marginTop: 16,
    gap: 12,
  },
});
