/*
 * Checks that the Android wake lock adapter hands its calls to the native module, and how it
 * behaves when there is none. The module is looked up as the adapter loads, so `loadAdapter` sets
 * the mock's answer before requiring a separate copy for each test.
 */
import { requireOptionalNativeModule } from 'expo';

import { type WakeLock } from './types';

// The app's own module, as Expo hands it over: present in the Android build, absent where it was not
// built in (Expo Go, say).
const native = { hold: jest.fn(async (_ms: number) => undefined), release: jest.fn(async () => undefined) };
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

function loadAdapter(module: typeof native | null): WakeLock {
  jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
  let adapter: WakeLock | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ wakeLock: WakeLock }>('./index.native').wakeLock;
  });
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

describe('Android wake lock adapter', () => {
  test("holds and releases through the app's module, by its name", async () => {
    const wakeLock = loadAdapter(native);
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('MonitorWakeLock');
    await wakeLock.hold(90000);
    await wakeLock.release();
    expect(native.hold).toHaveBeenCalledWith(90000);
    // The double is shared and its calls are not cleared between tests; the count holds because
    // the other test loads with null.
    expect(native.release).toHaveBeenCalledTimes(1);
  });

  test('without the module a hold fails with a message and a release does nothing', async () => {
    const wakeLock = loadAdapter(null);
    // `toThrow` with a string matches part of the message, so the rest of the wording may change.
    await expect(wakeLock.hold(90000)).rejects.toThrow('pantalla apagada');
    await expect(wakeLock.release()).resolves.toBeUndefined();
  });
});
