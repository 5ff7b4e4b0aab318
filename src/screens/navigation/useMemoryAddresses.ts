import { useMemo, useState } from 'react';

import { type Address, type AddressBook, DEVICES_ADDRESS } from './addresses';

/** A history kept in memory, for a screen shown where no router runs; it starts on the device tab. */
export function useMemoryAddresses(): AddressBook {
  const [entries, setEntries] = useState<readonly Address[]>([DEVICES_ADDRESS]);
  return useMemo(
    () => ({
      current: entries[entries.length - 1] ?? DEVICES_ADDRESS,
      previous: entries[entries.length - 2],
      open: (address) => setEntries((list) => [...list, address]),
      replace: (address) => setEntries((list) => [...list.slice(0, -1), address]),
      back: () => setEntries((list) => (list.length > 1 ? list.slice(0, -1) : list)),
    }),
    [entries],
  );
}
