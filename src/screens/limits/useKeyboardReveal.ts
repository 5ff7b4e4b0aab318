/**
 * Keeps the focused field of a scrolling page above the on-screen keyboard. With Android's edge-to-edge
 * layout the window no longer shrinks for the keyboard, so the page adds the keyboard's height as room at
 * its end (the last fields can still scroll up) and scrolls the focused field just above the keyboard's
 * top, both when the keyboard opens and when the focus moves while it is open. The browser build gets no
 * keyboard events and scrolls focused fields by itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Room kept between the focused field and the keyboard. */
const REVEAL_MARGIN = 24;

type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/** The scrolling list that holds the fields. */
export type ScrollTarget = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
};

export type KeyboardReveal = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Extra room at the end of the page while the keyboard is open. */
  keyboardInset: number;
  /** Call when a field gains focus. */
  revealField: (field: Measurable | null) => void;
};

export function useKeyboardReveal(scrollRef: React.RefObject<ScrollTarget | null>): KeyboardReveal {
  const scrollY = useRef(0);
  const keyboardTop = useRef<number | undefined>(undefined);
  const focused = useRef<Measurable | null>(null);
  const [keyboardInset, setKeyboardInset] = useState(0);

  const reveal = useCallback(() => {
    const field = focused.current;
    const top = keyboardTop.current;
    if (!field || top === undefined) return;
    field.measureInWindow((_x, y, _width, height) => {
      const overlap = y + height + REVEAL_MARGIN - top;
      if (overlap > 0)
        scrollRef.current?.scrollToOffset({ offset: scrollY.current + overlap, animated: true });
    });
  }, [scrollRef]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      setKeyboardInset(event.endCoordinates.height);
      // After the added room is laid out, or the scroll could stop short of it.
      requestAnimationFrame(reveal);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = undefined;
      setKeyboardInset(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
  }, []);

  const revealField = useCallback(
    (field: Measurable | null) => {
      focused.current = field;
      reveal();
    },
    [reveal],
  );

  return { onScroll, keyboardInset, revealField };
}
