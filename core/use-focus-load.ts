import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { logScreenError } from './log';

export type FocusLoad<T> = {
  /** The last loaded value; undefined until a load has succeeded. A failed load keeps it. */
  data: T | undefined;
  /** True until the first load has ended, whatever its outcome: the screen's big spinner. */
  loading: boolean;
  /** True while a pull-to-refresh is under way. */
  refreshing: boolean;
  /** Pull-to-refresh: loads again with the refresh indicator. */
  refresh: () => void;
  /** Loads again without the indicator (after a save); resolves when the load has ended. */
  reload: () => Promise<void>;
};

/**
 * Loads what a screen shows each time it gains focus, on pull-to-refresh and on demand.
 * A failed load is logged as "[{tag}] loadData error:" and not shown; the screen keeps what it
 * had. With a null tag the screen adds no line of its own: the API client's line is the trace.
 * Loads may overlap: an answer never replaces the answer of a load started after it.
 *
 *   const { data, loading, refreshing, refresh } = useFocusLoad('PasienTensi', fetchReadings);
 */
export function useFocusLoad<T>(tag: string | null, load: () => Promise<T>): FocusLoad<T> {
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The latest load function is used by every run, so callers need not keep it stable.
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const started = useRef(0);
  const applied = useRef(0);
  const lastRefresh = useRef(0);

  const run = useCallback(
    async (asRefresh: boolean) => {
      const ticket = ++started.current;
      if (asRefresh) {
        lastRefresh.current = ticket;
        setRefreshing(true);
      }
      try {
        const value = await loadRef.current();
        if (ticket > applied.current) {
          applied.current = ticket;
          setData(value);
        }
      } catch (error) {
        if (tag !== null) logScreenError(tag, 'loadData', error);
      } finally {
        setLoading(false);
        if (asRefresh && lastRefresh.current === ticket) setRefreshing(false);
      }
    },
    [tag],
  );

  useFocusEffect(
    useCallback(() => {
      void run(false);
    }, [run]),
  );

  const refresh = useCallback(() => void run(true), [run]);
  const reload = useCallback(() => run(false), [run]);
  return { data, loading, refreshing, refresh, reload };
}
