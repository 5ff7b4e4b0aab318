/*
 * Checks the Android adapter against mocks of the Expo module lookup and the intent launcher, so
 * no phone is needed. Each test loads a fresh adapter over either the shared `native` mock or
 * null, then compares what the adapter gives back, or passes on, with what the mock was told to
 * answer.
 */
import { requireOptionalNativeModule } from 'expo';
import * as IntentLauncher from 'expo-intent-launcher';

import { type AlarmPlayer } from './types';

// The app's own module, as Expo hands it over: present in the Android build, absent where it was not
// built in (Expo Go, say).
const native = {
  play: jest.fn(async () => undefined),
  stop: jest.fn(async () => undefined),
  isPlaying: jest.fn(() => false),
  alarmVolume: jest.fn(async () => ({ level: 5, max: 7, isMuted: false })),
};
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { SOUND_SETTINGS: 'android.settings.SOUND_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

function loadAdapter(module: typeof native | null): AlarmPlayer {
  jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
  let adapter: AlarmPlayer | undefined;
  // The adapter looks its module up once, while it loads, and keeps the result. A cached copy
  // would keep the earlier lookup, so each load needs its own registry, with the lookup's answer
  // set beforehand.
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ alarmPlayer: AlarmPlayer }>('./index.native').alarmPlayer;
  });
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

describe('Android alarm player adapter', () => {
  test("plays, stops and reads the loop through the app's module, by its name", async () => {
    const player = loadAdapter(native);
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('AlarmPlayer');
    await player.play();
    native.isPlaying.mockReturnValueOnce(true);
    expect(player.isPlaying).toBe(true);
    // The adapter's `stop` returns before this rejection arrives and swallows it in its own
    // `catch`.
    native.stop.mockRejectedValueOnce(new Error('gone'));
    expect(() => player.stop()).not.toThrow();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.stop).toHaveBeenCalledTimes(1);
  });

  // `isMuted` alone decides the answer, not `level`: 0 with `isMuted: false` would read as
  // audible.
  test.each([
    ['a volume above 0', async () => ({ level: 3, max: 7, isMuted: false }), 'audible'],
    ['volume 0', async () => ({ level: 0, max: 7, isMuted: true }), 'muted'],
    [
      'a failed read',
      async () => {
        throw new Error('ReactContextLost');
      },
      'unknown',
    ],
  ] as const)('the alarm volume with %s', async (_case, answer, expected) => {
    native.alarmVolume.mockImplementationOnce(answer);
    await expect(loadAdapter(native).readVolume()).resolves.toBe(expected);
  });

  test("the sound settings open through Android's sound settings screen", async () => {
    await loadAdapter(native).openSoundSettings();
    expect(jest.mocked(IntentLauncher).startActivityAsync).toHaveBeenCalledWith(
      'android.settings.SOUND_SETTINGS',
    );
  });

  test('without the module a play fails with a message, and nothing else fails', async () => {
    const player = loadAdapter(null);
    await expect(player.play()).rejects.toThrow('reproductor de la alarma');
    // With null, `native?.stop()` skips the whole chain, `catch` included.
    expect(() => player.stop()).not.toThrow();
    expect(player.isPlaying).toBe(false);
    await expect(player.readVolume()).resolves.toBe('unknown');
  });
});
