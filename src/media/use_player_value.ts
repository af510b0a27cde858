import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from './value_stream.ts';

/**
 * Re-renders the caller whenever `stream` delivers, with `read()` as the value. `read` should read
 * the player's `state`, which the engine updates before the stream delivers.
 */
export function usePlayerValue<T>(stream: ValueStream<unknown>, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, read);
}
