/**
 * The device tab's "Vista compacta", kept per user in the key-value store beside the user's local alarm
 * document, so the choice survives a restart. A read that cannot be done leaves the cards; a write that
 * fails keeps the choice for this screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { userStorageKey } from '@/alarms/keys';
import { keyValueStore } from '@/platform/keyValueStore';

export const DEVICE_VIEW_KEY_PREFIX = 'iot_device_view:';
const COMPACT = 'compact';

export function useCompactList(username: string): [boolean, (isCompact: boolean) => void] {
  const [isCompact, setIsCompact] = useState(false);
  // A choice made before the stored one came in wins over it.
  const hasChosen = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    hasChosen.current = false;
    void (async () => {
      try {
        const stored = await keyValueStore.getItem(userStorageKey(DEVICE_VIEW_KEY_PREFIX, username));
        if (isCurrent && !hasChosen.current) setIsCompact(stored === COMPACT);
      } catch {
        // The cards, as for a user who never chose.
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [username]);

  const choose = useCallback(
    (next: boolean) => {
      hasChosen.current = true;
      setIsCompact(next);
      void (async () => {
        try {
          await keyValueStore.setItem(
            userStorageKey(DEVICE_VIEW_KEY_PREFIX, username),
            next ? COMPACT : 'cards',
          );
        } catch {
          // Kept on this screen only.
        }
      })();
    },
    [username],
  );
  return [isCompact, choose];
}
