import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { logScreenError } from './log';
import { useLatest } from './use-latest';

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
};

function logFailure(tag: string | null, options: LoadOptions | undefined, error: unknown) {
  if (tag !== null) logScreenError(tag, options?.operation ?? 'loadData', error);
}

/**
 * Loads what a screen shows each time it gains focus, on pull-to-refresh and on demand.
 * A failed load is logged as "[{tag}] loadData error:" and not shown; the screen keeps what it
 * had. With a null tag the screen adds no line of its own: the API client's line is the trace.
 * Loads may overlap: an answer never replaces the answer of a load started after it.
 *
 *   const { data, loading, refreshing, refresh } = useFocusLoad('PasienTensi', fetchReadings);
 */
export function useFocusLoad<T>(tag: string | null, load: () => Promise<T>, options?: LoadOptions): FocusLoad<T> {
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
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
        }
      } catch (error) {
        logFailure(tag, optionsRef.current, error);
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
  return { data, loading, refreshing, refresh, reload, setData };
}

type ParamLoad<T> = Pick<FocusLoad<T>, 'data' | 'loading' | 'setData'>;

/**
 * Loads when the screen is created and again whenever `param` changes (a message's id, the other
 * user of a conversation), not on focus. What was shown stays until the new answer replaces it,
 * also when that load fails; an answer for a param that has since changed is dropped.
 *
 *   const { data: message, loading } = useParamLoad('PesanDetail', id, () => fetchMessage(id), { operation: 'loadMessage' });
 */
export function useParamLoad<T>(tag: string | null, param: string | number | undefined, load: () => Promise<T>, options?: LoadOptions): ParamLoad<T> {
  const [data, setData] = useState<T>();
  const [loading, setLoading] = useState(true);
  const loadRef = useLatest(load);
  const optionsRef = useLatest(options);

  useEffect(() => {
    let current = true;
    const run = async () => {
      try {
        const value = await loadRef.current();
        if (current) setData(value);
      } catch (error) {
        logFailure(tag, optionsRef.current, error);
      } finally {
        if (current) setLoading(false);
      }
    };
    void run();
    return () => {
      current = false;
    };
  }, [tag, param, loadRef, optionsRef]);

  return { data, loading, setData };
}

/**
 * Each time the screen gains focus, and again when `key` changes while it has it (another user
 * signed in), loads and hands the answer to `apply`, unless the screen lost focus or `key` changed
 * before the answer came. A failed load changes nothing and adds no line of its own.
 *
 *   useLoadWhileFocused(user?.id, fetchOwnRecord, updateUser);
 */
export function useLoadWhileFocused<T>(key: unknown, load: () => Promise<T>, apply: (value: T) => void): void {
  const loadRef = useLatest(load);
  const applyRef = useLatest(apply);
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      loadRef
        .current()
        .then((value) => {
          if (focused) applyRef.current(value);
        })
        .catch(() => {
          // The API client has logged it; the screen keeps what it shows.
        });
      return () => {
        focused = false;
      };
      // `key` is what restarts the load; the refs hold the latest functions.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key, loadRef, applyRef]),
  );
}
