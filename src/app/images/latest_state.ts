// Screen state that async completions read as it is now, not as it was when
// the completion's callback was made: a pick that answers later decides
// against the latest list, and two answers in a row see each other.
import { useCallback, useRef, useState } from 'react';

export function useLatestState<T>(initial: () => T): readonly [T, () => T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const get = useCallback(() => latest.current, []);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, get, set] as const;
}
