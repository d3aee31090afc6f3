import { router, useNavigation } from 'expo-router';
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

/** A drill-down's choices in the Tensi tab's address: each one a query parameter of `/tensi`. */
type TensiAddress = Partial<Record<'puskesmas' | 'perawat' | 'pasien', string>>;

/** Opens the next level of the drill-down as a screen of the Tensi stack, its choices in the address. */
export function openTensiLevel(address: TensiAddress): void {
  router.push({ pathname: '/tensi', params: address });
}

/** The id a parameter of the address names, or null when it names none (absent, empty, not a whole number). */
export function chosenId(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * "Kembali" of a drill-down level: back to the level under it in the stack, or, on a page opened by
 * its address (a reload, a link), to the upper level's address in its place.
 */
export function useBackToLevel(): (upper: TensiAddress) => void {
  const navigation = useNavigation();
  return useCallback(
    (upper: TensiAddress) => {
      if ((navigation.getState()?.index ?? 0) > 0) navigation.goBack();
      else router.replace({ pathname: '/tensi', params: upper });
    },
    [navigation],
  );
}
