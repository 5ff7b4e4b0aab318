/** The user taps a notification of the app posted with `data`, as the platform fake reports it. */
import { fakePlatform } from './platform';

export async function tapNotification(data: Record<string, string>): Promise<void> {
  const { notifications } = fakePlatform;
  // Only a phone that lets the app post has a notification to tap.
  notifications.permission = 'granted';
  const id = await notifications.present({
    channelId: 'qa-local-alarms-v3-silent',
    title: 'Brovanta-Iot',
    body: 'Tocá para abrir.',
    priority: 'max',
    vibrationPattern: [0, 400],
    data,
  });
  notifications.tap(id);
}
