import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { loadFailureOf, type LoadFailure } from './load-failure';
import { logScreenError } from './log';
import { useLatest } from './use-latest';

export type { LoadFailure } from './load-failure';

export type LoadOptions = {
  /** The operation named in the failure line ("[PesanScreen] loadMessages error:"); "loadData" by default. */
  operation?: string;
};

type FocusLoad<T> = {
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
  /** Changes what is shown without a load (a deleted row leaves the list); the next answer replaces it. */
  setData: Dispatch<SetStateAction<T | undefined>>;
  /**
   * Why there is nothing to show: every load so far has failed (the latest failure). Null while
   * a value is held, so a later failed load keeps what is shown; null too before the first load ends.
   */
  failure: LoadFailure | null;
};

function logFailure(tag: string | null, options: LoadOptions | undefined, error: unknown) {
  if (tag !== null) logScreenError(tag, options?.operation ?? 'loadData', error);
}

/**
 * Loads what a screen shows each time it gains focus, on pull-to-refresh and on demand.
 * A failed load is logged as "[{tag}] loadData error:"; the screen keeps what it had, and when it
 * had nothing yet, `failure` says why, for the screen's failed state (`ListScreen`'s `failure`,
 * `LoadFailedScreen`) with `reload` as its "Coba lagi". With a null tag the screen adds no line of
 * its own: the API client's line is the trace. Loads may overlap: an answer never replaces the
 * answer of a load started after it.
 *
 *   const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PasienTensi', fetchReadings);
 */
export function useFocusLoad<T>(tag: string | null, load: () => Promise<T>, options?: LoadOptions): FocusLoad<T> {
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // The latest load function is used by every run, so callers need not keep it stable.
  const loadRef = useLatest(load);
  const optionsRef = useLatest(options);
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
          setFailure(null);
        }
      } catch (error) {
        logFailure(tag, optionsRef.current, error);
        // Unless a newer load has already been answered: that answer is what shows.
        if (ticket > applied.current) setFailure(loadFailureOf(error));
      } finally {
        setLoading(false);
        if (asRefresh && lastRefresh.current === ticket) setRefreshing(false);
      }
    },
    [tag, loadRef, optionsRef],
  );

  useFocusEffect(
    useCallback(() => {
      void run(false);
    }, [run]),
  );

  const refresh = useCallback(() => void run(true), [run]);
  const reload = useCallback(() => run(false), [run]);
  return { data, loading, refreshing, refresh, reload, setData, failure: data === undefined ? failure : null };
}

type ParamLoad<T> = Pick<FocusLoad<T>, 'data' | 'loading' | 'setData'> & {
  /**
   * Why the address's record cannot be shown: the latest load for this `param` failed and nothing
   * has replaced it since (an answer, or `setData`). What an earlier param loaded is not shown for
   * this one once its own load has failed.
   */
  failure: LoadFailure | null;
  /** "Coba lagi": loads the current param again; resolves when that load has ended. */
  retry: () => Promise<void>;
};

/**
 * Loads when the screen is created and again whenever `param` changes (a message's id, the other
 * user of a conversation), not on focus. What was shown stays until the new answer replaces it; a
 * failed load gives `failure`, which the screen shows instead (a refused address as one it cannot
 * open: `isRefusedAddress`). An answer for a param that has since changed is dropped.
 *
 *   const { data: message, loading, failure, retry } = useParamLoad('PesanDetail', id, () => fetchMessage(id), { operation: 'loadMessage' });
 */
export function useParamLoad<T>(
  tag: string | null,
  param: string | number | undefined,
  load: () => Promise<T>,
  options?: LoadOptions,
): ParamLoad<T> {
  const [data, setShown] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const loadRef = useLatest(load);
  const optionsRef = useLatest(options);
  // The load whose answer counts: a newer one (another param, a retry) drops the older's.
  const latest = useRef(0);

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const value = await loadRef.current();
      if (ticket !== latest.current) return;
      setShown(value);
      setFailure(null);
    } catch (error) {
      logFailure(tag, optionsRef.current, error);
      if (ticket === latest.current) setFailure(loadFailureOf(error));
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [tag, loadRef, optionsRef]);

  useEffect(() => {
    void run();
    return () => {
      // Gone, or another param: whatever this load answers no longer counts.
      latest.current += 1;
    };
  }, [param, run]);

  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>((next) => {
    setShown(next);
    setFailure(null);
  }, []);

  return { data, loading, setData, failure, retry: run };
}

type LoadWhileFocused = {
  /** The latest load failed: what the screen shows was not confirmed by the service this time. */
  failure: LoadFailure | null;
  /** "Coba lagi": loads again while the screen has focus; resolves when that load has ended. */
  retry: () => Promise<void>;
};

/**
 * Each time the screen gains focus, and again when `key` changes while it has it (another user
 * signed in), loads and hands the answer to `apply`, unless the screen lost focus or `key` changed
 * before the answer came. A failed load changes nothing shown and adds no line of its own; it is
 * `failure` until a later load succeeds, for a screen that shows a record it already holds.
 *
 *   const { failure, retry } = useLoadWhileFocused(user?.id, fetchOwnRecord, updateUser);
 */
export function useLoadWhileFocused<T>(key: unknown, load: () => Promise<T>, apply: (value: T) => void): LoadWhileFocused {
  const loadRef = useLatest(load);
  const applyRef = useLatest(apply);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // The load that may still hand its answer over; null while the screen has no focus.
  const current = useRef<number | null>(null);
  const count = useRef(0);

  const run = useCallback(async () => {
    const ticket = ++count.current;
    current.current = ticket;
    try {
      const value = await loadRef.current();
      if (current.current !== ticket) return;
      applyRef.current(value);
      setFailure(null);
    } catch (error) {
      // The API client has logged it; the screen keeps what it shows.
      if (current.current === ticket) setFailure(loadFailureOf(error));
    }
  }, [loadRef, applyRef]);

  useFocusEffect(
    useCallback(() => {
      void run();
      return () => {
        current.current = null;
      };
      // `key` is what restarts the load; `run` reads the latest functions.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key, run]),
  );

  const retry = useCallback(async () => {
    // Only while focused: an answer after focus was lost would be dropped anyway.
    if (current.current !== null) await run();
  }, [run]);
  return { failure, retry };
}
