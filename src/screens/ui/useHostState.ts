import { useState } from 'react';

/**
 * A value that the host may keep (so it outlives this component), else the component's own state:
 * the host's value and change action when it hands both in, otherwise a state started at `initial`.
 */
export function useHostState<T>(
  hostValue: T | undefined,
  onHostChange: ((value: T) => void) | undefined,
  initial: T,
): [T, (value: T) => void] {
  const [own, setOwn] = useState(initial);
  return hostValue !== undefined && onHostChange !== undefined ? [hostValue, onHostChange] : [own, setOwn];
}
