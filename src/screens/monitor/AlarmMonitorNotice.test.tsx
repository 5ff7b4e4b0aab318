/*
 * Renders the monitoring card against a fake platform and checks which text and which links it
 * shows for each mix of permissions. Tests usually set the fakes, render, let the reads settle and
 * look at the screen; many then change a fake and bring the app to the front, which makes the card
 * read again. Held and failing calls play slow or broken platform answers. The second group covers
 * the alarm volume, which has a warning and a button of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import {
  ALARM_VOLUME_MUTED_TEXT,
  AlarmMonitorNotice,
  BROWSER_BLOCKED_TEXT,
  SOUND_SETTINGS_LABEL,
} from './AlarmMonitorNotice';

/**
 * Changing a field on these fakes does not tell the card anything: it sees the new value at its
 * next read, after appState.becomeActive or a pressed link.
 */
const { notifications, foregroundService, appState, alarmPlayer } = fakePlatform;

/**
 * Both full texts begin with this one, so a search for it that is not exact finds the card in
 * either state.
 */
const INTRO = 'Con la sesión iniciada, el teléfono sigue mirando las temperaturas aunque la app esté atrás.';
const ACTIVE = `${INTRO} El monitoreo en segundo plano está activo.`;
const MISSING = `${INTRO} Hace falta permitir notificaciones y que Android no limite la batería.`;

/**
 * These are the accessibility names the buttons are found by; the texts drawn on them are shorter.
 */
const LINKS = {
  notifications: 'Permitir notificaciones del monitoreo',
  battery: 'Quitar el límite de batería',
  maker: 'Permitir que la app quede activa en este teléfono',
  fullScreen: 'Permitir que la alarma se muestre en pantalla completa con el teléfono bloqueado',
} as const;

/** Lets the card's permission read finish. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The result follows the order of LINKS, not the order on screen, so comparing it checks which
 * links are offered and not how they are laid out.
 */
function links(): string[] {
  return Object.entries(LINKS)
    .filter(([, label]) => screen.queryByRole('button', { name: label }))
    .map(([link]) => link);
}

describe('AlarmMonitorNotice', () => {
  // Permission is set before every test of this group, since many of them turn it to denied.
  beforeEach(() => {
    // A phone on which the user already allowed notifications, unless a test says otherwise.
    notifications.permission = 'granted';
  });

  test('before the first read completes it asks for both permissions and links to notifications', async () => {
    // The hold has to be in place before render, because the card reads as soon as it mounts.
    // Waiting for reached makes sure the read has started and is still unanswered when the texts
    // are checked.
    const held = notifications.script.holdNext('getPermissionStatus');
    render(<AlarmMonitorNotice />);
    await held.reached;
    // While the answer is unknown the card counts notifications as missing, but does not yet offer
    // the battery or maker links.
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(links()).toEqual(['notifications']);
    held.release();
    await settle();
    // Everything is allowed: the card folds away.
    expect(screen.queryByText(MISSING)).toBeNull();
    // Looks for the shared opening as a substring, so it also rules out that the card merely
    // switched to the active text.
    expect(screen.queryByText(INTRO, { exact: false })).toBeNull();
  });

  // The three booleans are notifications granted, battery optimisation on, and maker screen
  // present. Battery optimisation alone is enough for the missing text, while a maker screen alone
  // adds its link and leaves the text as active.
  test.each<[string, boolean, boolean, boolean, string, string[]]>([
    ['battery optimisation on', true, true, false, MISSING, ['battery']],
    ['maker screen present, monitoring active', true, false, true, ACTIVE, ['maker']],
    ['nothing allowed', false, true, true, MISSING, ['notifications', 'battery', 'maker']],
  ])('%s', async (_case, granted, battery, maker, text, expected) => {
    notifications.permission = granted ? 'granted' : 'denied';
    foregroundService.batteryOptimizationEnabled = battery;
    foregroundService.powerManagerScreen = maker;
    render(<AlarmMonitorNotice />);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(links()).toEqual(expected);
  });

  test('folds away while everything is allowed, and opens again when a permission goes missing', async () => {
    render(<AlarmMonitorNotice />);
    await settle();
    // Folded away means that nothing is rendered, not even an empty border.
    expect(screen.toJSON()).toBeNull();
    notifications.permission = 'denied';
    // Coming to the front is what triggers the new read; the changed permission alone would leave
    // the card folded.
    act(() => appState.becomeActive());
    await settle();
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(links()).toEqual(['notifications']);
  });

  // All four links have to be on screen at once, so everything that can bring one up is set to
  // missing here.
  test('the links show their texts in bold accent blue, under the muted text of a bordered card', async () => {
    notifications.permission = 'denied';
    foregroundService.batteryOptimizationEnabled = true;
    foregroundService.powerManagerScreen = true;
    notifications.fullScreenAccess = 'denied';
    const { toJSON } = render(<AlarmMonitorNotice />);
    await settle();
    const texts = {
      notifications: 'Permitir notificaciones',
      battery: 'Quitar límite de batería',
      maker: 'Permitir en este teléfono',
      fullScreen: 'Permitir alarma en pantalla completa',
    };
    for (const [link, label] of Object.entries(LINKS)) {
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveTextContent(texts[link as keyof typeof texts]);
      expect(button).toHaveStyle({ color: '#70B7FF', fontWeight: '700' });
    }
    expect(screen.getByText(MISSING)).toHaveStyle({ color: '#A9B7CC' });
    expect(toJSON()).toHaveStyle({ borderColor: '#263852', borderWidth: 1 });
  });

  // Two reads overlap: the first is held at its battery question, and the second, started by the
  // app becoming active, ends first with optimisation on. The late end of the first must not
  // replace that result, or the battery link would disappear.
  test('an older read that ends after a newer one is dropped', async () => {
    foregroundService.batteryOptimizationEnabled = true;
    const first = foregroundService.script.holdNext('isBatteryOptimizationEnabled');
    render(<AlarmMonitorNotice />);
    await first.reached;
    act(() => appState.becomeActive());
    await settle();
    expect(links()).toEqual(['battery']);
    // The first read fails late and would count as "optimisation off".
    first.fail(new Error('sin respuesta'));
    await settle();
    expect(links()).toEqual(['battery']);
  });

  test('reads again when the app becomes active, and stops listening when it goes away', async () => {
    foregroundService.batteryOptimizationEnabled = true;
    const { unmount } = render(<AlarmMonitorNotice />);
    await settle();
    expect(links()).toEqual(['battery']);

    // The user turned optimisation off in the settings screen and comes back.
    foregroundService.batteryOptimizationEnabled = false;
    act(() => appState.becomeActive());
    await settle();
    expect(links()).toEqual([]);

    unmount();
    // The app state outlives the card, so a listener left behind would go on starting reads for a
    // card that is gone.
    expect(appState.listeners.size).toBe(0);
  });

  test.each([
    ['notifications', LINKS.notifications],
    ['battery', LINKS.battery],
    ['maker', LINKS.maker],
  ] as const)('the %s link acts, ignores a failure, and reads again', async (link, label) => {
    notifications.permission = 'denied';
    notifications.answerToRequest = 'granted';
    foregroundService.batteryOptimizationEnabled = true;
    foregroundService.powerManagerScreen = true;
    render(<AlarmMonitorNotice />);
    await settle();
    // The power manager query serves as a counter of reads, so one more call after the press means
    // exactly one new read.
    const readsBefore = foregroundService.script.callsOf('getPowerManagerInfo').length;

    // Only the battery case is made to fail; its press must still be followed by a read and leave
    // the card working.
    if (link === 'battery') foregroundService.script.failNext('openBatteryOptimizationSettings');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();

    expect(foregroundService.script.callsOf('getPowerManagerInfo')).toHaveLength(readsBefore + 1);
    // The request was answered with granted, so the new read drops this link and keeps the two
    // whose causes remain.
    if (link === 'notifications') expect(links()).toEqual(['battery', 'maker']);
    if (link === 'battery')
      expect(foregroundService.script.callsOf('openBatteryOptimizationSettings')).toHaveLength(1);
    // The battery case counts calls because its opening failed; here the opening succeeds, so the
    // fake's list of opened screens can be checked.
    if (link === 'maker') expect(foregroundService.openedScreens).toEqual(['powerManager']);
  });

  // Full-screen access does not count towards the missing text: the card stays open just to offer
  // this link, and folds its offer once access is granted.
  test('without the full-screen access the card offers it, opens its page and reads again on return', async () => {
    notifications.fullScreenAccess = 'denied';
    render(<AlarmMonitorNotice />);
    await settle();
    // Monitoring itself works: only the alarm over the lock screen is missing.
    expect(screen.getByText(ACTIVE)).toBeTruthy();
    expect(links()).toEqual(['fullScreen']);

    fireEvent.press(screen.getByRole('button', { name: LINKS.fullScreen }));
    await settle();
    expect(notifications.fullScreenSettingsOpened).toBe(1);

    notifications.fullScreenAccess = 'granted';
    act(() => appState.becomeActive());
    await settle();
    expect(links()).toEqual([]);
  });

  // The counters tell the two destinations apart: the full-screen page stays at 0 and the general
  // notification settings go to 1.
  test("where the full-screen page cannot open, the link opens the app's notification settings", async () => {
    notifications.fullScreenAccess = 'denied';
    notifications.canOpenFullScreenSettings = false;
    render(<AlarmMonitorNotice />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: LINKS.fullScreen }));
    await settle();
    expect(notifications.fullScreenSettingsOpened).toBe(0);
    expect(notifications.settingsOpened).toBe(1);
  });

  // An unsupported answer and a failed query are treated alike: neither is taken as denied, so no
  // link is offered.
  test.each([
    ['a browser', () => (notifications.fullScreenAccess = 'unsupported')],
    ['a failed query', () => notifications.script.failNext('getFullScreenAccess')],
  ])('%s offers no full-screen link', async (_label, arrange) => {
    arrange();
    render(<AlarmMonitorNotice />);
    await settle();
    // Shows that the question was really asked, so the missing link comes from its answer and not
    // from a skipped query.
    expect(notifications.script.callsOf('getFullScreenAccess')).toHaveLength(1);
    expect(links()).toEqual([]);
  });

  // When the system will not ask again, a request would show the user nothing, so the same link
  // goes to the settings and requestPermission is not called.
  test("refused for good on a phone: the link opens the app's notification settings", async () => {
    notifications.permission = 'denied';
    notifications.canAsk = false;
    render(<AlarmMonitorNotice />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: LINKS.notifications }));
    await settle();
    expect(notifications.settingsOpened).toBe(1);
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
  });

  test('blocked by the browser: the card says so and how to allow it, with no link that does nothing', async () => {
    notifications.permission = 'denied';
    notifications.canAsk = false;
    // This flag is the only difference from the arrangement of the test above: with neither a
    // request nor a settings screen to open, instructions take the place of the link.
    notifications.hasSettingsScreen = false;
    render(<AlarmMonitorNotice />);
    await settle();
    expect(screen.getByText(BROWSER_BLOCKED_TEXT)).toBeTruthy();
    expect(BROWSER_BLOCKED_TEXT).toMatch(
      /^Este navegador bloquea las notificaciones de este sitio\. Para permitirlas/,
    );
    expect(links()).toEqual([]);

    // Allowed in the site settings, back to the app.
    notifications.permission = 'granted';
    act(() => appState.becomeActive());
    await settle();
    expect(screen.queryByText(BROWSER_BLOCKED_TEXT)).toBeNull();
  });
});

describe('AlarmMonitorNotice with the alarm volume at 0', () => {
  // This button is not part of LINKS, so links() never reports it and it needs a lookup of its
  // own.
  const soundSettings = () => screen.queryByRole('button', { name: SOUND_SETTINGS_LABEL });

  beforeEach(() => {
    notifications.permission = 'granted';
  });

  // Volume 0 is enough to open the card although monitoring itself counts as active.
  test('everything else allowed: the card opens to say so; back from the settings with the volume up, it folds', async () => {
    alarmPlayer.alarmVolume = 0;
    render(<AlarmMonitorNotice />);
    await settle();
    expect(screen.getByText(ACTIVE)).toBeTruthy();
    expect(screen.getByText(ALARM_VOLUME_MUTED_TEXT)).toBeTruthy();
    expect(screen.getByText('Abrir ajustes de sonido')).toBeTruthy();

    // The settings screen stays open until the user comes back from it.
    const away = alarmPlayer.script.holdNext('openSoundSettings');
    fireEvent.press(screen.getByRole('button', { name: SOUND_SETTINGS_LABEL }));
    await act(() => away.reached);
    alarmPlayer.alarmVolume = 4;
    away.release();
    await settle();
    expect(alarmPlayer.soundSettingsOpened).toBe(1);
    expect(screen.toJSON()).toBeNull();
  });

  test('turned down outside the app, the warning comes when the app is back, beside a missing permission', async () => {
    foregroundService.batteryOptimizationEnabled = true;
    render(<AlarmMonitorNotice />);
    await settle();
    expect(soundSettings()).toBeNull();
    alarmPlayer.alarmVolume = 0;
    // The volume was not 0 at the first read, so the warning can only come from the read made on
    // return.
    act(() => appState.becomeActive());
    await settle();
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(screen.getByText(ALARM_VOLUME_MUTED_TEXT)).toBeTruthy();
    // The muted volume adds its warning without changing the permission text or its links.
    expect(links()).toEqual(['battery']);
    expect(soundSettings()).not.toBeNull();
  });

  // The volume really is 0 here, but each read of it fails. An unknown volume must not count as
  // muted, so the card stays folded.
  test('a phone that does not tell its volume (a failed read, a browser) shows no warning', async () => {
    alarmPlayer.alarmVolume = 0;
    alarmPlayer.script.failAlways('readVolume');
    render(<AlarmMonitorNotice />);
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  test('sound settings that cannot open leave the warning, and the card reads again', async () => {
    alarmPlayer.alarmVolume = 0;
    alarmPlayer.hasSoundSettings = false;
    render(<AlarmMonitorNotice />);
    await settle();
    const reads = alarmPlayer.script.callsOf('readVolume').length;
    fireEvent.press(screen.getByRole('button', { name: SOUND_SETTINGS_LABEL }));
    await settle();
    // The new read happens even though the settings did not open; the volume is still 0, so the
    // warning stays.
    expect(alarmPlayer.script.callsOf('readVolume').length).toBe(reads + 1);
    expect(screen.getByText(ALARM_VOLUME_MUTED_TEXT)).toBeTruthy();
  });
});
