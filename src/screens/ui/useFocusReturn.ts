import { useEffect, useRef } from 'react';
import { type View } from 'react-native';

import { moveFocusTo } from '@/screens/ui/focus';

/**
 * For the control of a card that opened the device the user came back from: while `onFocusReturned` is
 * given, the control behind the returned ref takes the focus back, once, and the callback says so.
 */
export function useFocusReturn(onFocusReturned: (() => void) | undefined) {
  const target = useRef<View>(null);
  useEffect(() => {
    if (onFocusReturned === undefined) return;
    moveFocusTo(target.current);
    onFocusReturned();
  }, [onFocusReturned]);
  return target;
}
