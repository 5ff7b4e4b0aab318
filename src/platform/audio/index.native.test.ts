/*
 * Checks how the adapter drives expo-audio, with the library replaced by one recording player that
 * both tests share. The first test covers the settings and lock-screen arguments passed on, the
 * second a lock-screen call that throws.
 */
import * as ExpoAudio from 'expo-audio';

import { audioPlayback } from './index.native';

// The library's mockPlayer is the edge this adapter talks to.
const mockPlayer = {
  playing: false,
  loop: false,
  volume: 0,
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  setActiveForLockScreen: jest.fn(),
};
// Jest hoists this call above the imports, so the factory may only name outer variables starting
// with "mock"; `mockPlayer` is read later, when a player is created.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
jest.mock('../../../assets/alarm.wav', () => 1, { virtual: true });

const lockScreen = { title: 'Alarma local', artist: 'Brovanta-Iot', showSeekButtons: false };

describe('Android audio adapter', () => {
  test('the alarm player loops at full volume with its lock-screen entry', () => {
    const alarm = audioPlayback.createAlarmPlayer({ loop: true, volume: 1, lockScreen });
    expect(jest.mocked(ExpoAudio).createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockPlayer).toMatchObject({ loop: true, volume: 1 });
    expect(mockPlayer.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Alarma local', artist: 'Brovanta-Iot' },
      { showSeekBackward: false, showSeekForward: false },
    );
    alarm.play();
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });

  test('a lock-screen entry that Android refuses still gives a player that plays', () => {
    // Throws for one call only, so the shared player goes back to accepting the entry afterwards.
    mockPlayer.setActiveForLockScreen.mockImplementationOnce(() => {
      throw new Error('ForegroundServiceStartNotAllowedException');
    });
    const alarm = audioPlayback.createAlarmPlayer({ loop: true, volume: 1, lockScreen });
    alarm.play();
    expect(mockPlayer.play).toHaveBeenCalled();
  });
});
