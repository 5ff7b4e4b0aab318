/**
 * What every part of the dashboard reads when a late result arrives: whether the screen is still shown,
 * and the session-expiry action current at that moment. The shown flag is cleared when the screen goes away;
 * nothing that finishes later writes state. The action is read from a ref at the moment of failure, so a
 * late failure calls the action that is current then, not the one that was current when the call started.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

export type ScreenLife = {
  /** Whether the screen is still shown, read at the moment a result arrives. */
  isShown: () => boolean;
  /** Hands a session expiry to the screen's current action. */
  expire: () => void;
};

export function useScreenLife(onSessionExpired: () => void): ScreenLife {
  const isShown = useRef(true);
  const sessionExpired = useRef(onSessionExpired);
  useEffect(() => {
    sessionExpired.current = onSessionExpired;
  }, [onSessionExpired]);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const readShown = useCallback(() => isShown.current, []);
  const expire = useCallback(() => sessionExpired.current(), []);
  return useMemo(() => ({ isShown: readShown, expire }), [readShown, expire]);
}
