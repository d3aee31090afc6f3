import { useCallback, useRef, useState } from 'react';

import { loadFailureOf, type LoadFailure } from '../../core/load-failure';

/** What a tapped choice has loaded: value and failure null while its answer is awaited. */
type Loaded<Choice, Value> = { choice: Choice; value: Value | null; failure: LoadFailure | null };

/**
 * What the latest tapped choice has loaded, `load(choice, fetch)` to tap one, and `retry()` to
 * load the latest tap again ("Coba lagi"): the choice shows as pending at once, then with its
 * value or its failure. A slower answer to an earlier tap is dropped, so one patient's readings
 * never show under another patient's name.
 */
export function useChoiceLoad<Choice, Value>(
  onFailure?: (error: unknown) => void,
): readonly [Loaded<Choice, Value> | null, (choice: Choice, fetch: () => Promise<Value>) => Promise<void>, () => Promise<void>] {
  const [loaded, setLoaded] = useState<Loaded<Choice, Value> | null>(null);
  const latestTap = useRef(0);
  const lastRequest = useRef<{ choice: Choice; fetch: () => Promise<Value> } | null>(null);
  const load = useCallback(
    async (choice: Choice, fetch: () => Promise<Value>) => {
      const tap = ++latestTap.current;
      lastRequest.current = { choice, fetch };
      setLoaded({ choice, value: null, failure: null });
      try {
        const value = await fetch();
        if (tap === latestTap.current) setLoaded({ choice, value, failure: null });
      } catch (error) {
        onFailure?.(error);
        if (tap === latestTap.current) setLoaded({ choice, value: null, failure: loadFailureOf(error) });
      }
    },
    [onFailure],
  );
  const retry = useCallback(async () => {
    const last = lastRequest.current;
    if (last) await load(last.choice, last.fetch);
  }, [load]);
  return [loaded, load, retry] as const;
}
