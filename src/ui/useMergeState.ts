import { useCallback, useState } from 'react';

/** One state record per screen, updated by merging, as the screens describe their state. */
export function useMergeState<T extends object>(initial: T | (() => T)) {
  const [state, setState] = useState<T>(initial);
  const merge = useCallback(
    (patch: Partial<T> | ((s: T) => Partial<T>)) =>
      setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) })),
    [],
  );
  return [state, merge] as const;
}
