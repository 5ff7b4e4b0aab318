/*
 * Checks the scroll arithmetic of the hook without a real page: fields report fixed window
 * positions, keyboard events are emitted by hand and a mock records the scroll requests. Timers
 * are faked because the hook scrolls in an animation frame after the keyboard opens, while a focus
 * change under an open keyboard scrolls at once.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useKeyboardReveal } from './useKeyboardReveal';

/** A field that the window measures at `y` with `height`. */
function fieldAt(y: number, height = 48) {
  // The callback runs synchronously, so a reveal has already scrolled, or decided not to, when the
  // call that caused it returns.
  return {
    measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(16, y, 380, height),
  };
}

/**
 * The first act commits the new inset; the second runs the animation frame that the listener
 * requested, without which no scroll would be seen.
 */
function showKeyboard(screenY: number, height: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 412, height },
    });
  });
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The list object is made once per page, so the ref passed to the hook stays the same across
 * renders and its listeners are not set up again.
 */
function mountPage() {
  const scrollTo = jest.fn();
  const list = { current: { scrollToOffset: scrollTo } };
  const view = renderHook(() => useKeyboardReveal(list));
  const scrolledTo = (y: number) =>
    act(() =>
      view.result.current.onScroll({
        nativeEvent: { contentOffset: { x: 0, y } },
      } as NativeSyntheticEvent<NativeScrollEvent>),
    );
  return { ...view, scrollTo, scrolledTo };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useKeyboardReveal', () => {
  test('when the keyboard opens over the focused field, the page scrolls it just above, with room at the end', () => {
    const page = mountPage();
    page.scrolledTo(100);
    act(() => page.result.current.revealField(fieldAt(600)));
    expect(page.scrollTo).not.toHaveBeenCalled();

    showKeyboard(500, 415);
    expect(page.result.current.keyboardInset).toBe(415);
    // 600 + 48 + 24 of margin - 500 = 172 below the keyboard's top.
    expect(page.scrollTo).toHaveBeenCalledWith({ offset: 272, animated: true });
  });

  test('a field already above the keyboard stays where it is; focus moving under it scrolls at once', () => {
    const page = mountPage();
    act(() => page.result.current.revealField(fieldAt(200)));
    showKeyboard(500, 415);
    expect(page.scrollTo).not.toHaveBeenCalled();

    // 460 + 48 + 24 - 500 = 32, and no scroll event has been sent, so the offset is 0 + 32.
    act(() => page.result.current.revealField(fieldAt(460)));
    expect(page.scrollTo).toHaveBeenCalledWith({ offset: 32, animated: true });
  });

  test('once the keyboard is gone the room goes and a focus does not scroll', () => {
    const page = mountPage();
    showKeyboard(500, 415);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(page.result.current.keyboardInset).toBe(0);
    act(() => page.result.current.revealField(fieldAt(800)));
    expect(page.scrollTo).not.toHaveBeenCalled();
  });

  test('stops listening when the page goes away', () => {
    const page = mountPage();
    // The field is focused before unmounting; without one the hook would skip the scroll anyway
    // and the test would prove nothing.
    act(() => page.result.current.revealField(fieldAt(800)));
    page.unmount();
    showKeyboard(500, 415);
    expect(page.scrollTo).not.toHaveBeenCalled();
  });
});
