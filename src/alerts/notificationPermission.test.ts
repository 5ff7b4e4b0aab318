/*
 * Checks how a refused notification permission is classified and what the allow action then does.
 * Cases set the fake platform's status, dialog and settings screen, then look at the returned
 * value and at the calls the fake recorded.
 */
import { fakePlatform } from '../../test/platform';
import { createLocalNotifications } from './localNotifications';
import { createNotificationPermissionAccess } from './notificationPermission';

const { notifications } = fakePlatform;

/**
 * Builds both objects anew on each call over the one fake, so a later call does not lean on what
 * an earlier instance held.
 */
const access = () =>
  createNotificationPermissionAccess(notifications, createLocalNotifications(notifications));

describe('a permission refused for good', () => {
  test.each([
    ['granted', true, true, 'none'],
    ['undetermined', true, true, 'none'],
    ['denied', true, true, 'none'],
    ['denied', false, true, 'settings'],
    ['denied', false, false, 'browser'],
  ] as const)(
    'status %s, dialog still shown %s, settings screen %s: %s',
    async (status, canAsk, screen, block) => {
      notifications.permission = status;
      notifications.canAsk = canAsk;
      notifications.hasSettingsScreen = screen;
      await expect(access().readNotificationBlock()).resolves.toBe(block);
    },
  );

  test('"Permitir" asks while the dialog is still shown, else opens the notification settings', async () => {
    notifications.permission = 'denied';
    await expect(access().allowLocalNotifications()).resolves.toBe('granted');
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(1);

    // Sets up the refusal again after the granted request, now with the dialog gone. The block
    // becomes "settings", so the settings open and the status read before that, still denied, is
    // returned. The request count below stays at 1.
    notifications.permission = 'denied';
    notifications.canAsk = false;
    await expect(access().allowLocalNotifications()).resolves.toBe('denied');
    expect(notifications.settingsOpened).toBe(1);
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(1);
  });

  test('in a browser that blocks the site nothing opens and nothing is asked', async () => {
    notifications.permission = 'denied';
    notifications.canAsk = false;
    notifications.hasSettingsScreen = false;
    await expect(access().allowLocalNotifications()).resolves.toBe('denied');
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
    expect(notifications.script.callsOf('openSettings')).toHaveLength(0);
  });

  test('a failing query counts as askable', async () => {
    // The dialog query is made just for a denied status, so without this line the scripted failure
    // would not be reached.
    notifications.permission = 'denied';
    notifications.script.failNext('canAskPermission');
    await expect(access().readNotificationBlock()).resolves.toBe('none');
  });
});
