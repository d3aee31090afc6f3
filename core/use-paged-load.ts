import { useCallback, useRef, useState } from 'react';

import { logScreenError } from './log';
import type { Page } from './types';
import { useFocusLoad, type LoadFailure, type LoadOptions } from './use-focus-load';

type Pages<T> = { items: T[]; nextPage: number | null };

type PagedLoad<T> = {
  /** Every row loaded so far, the first page's first. */
  items: T[];
  /** True until the first load has ended: the screen's big spinner. */
  loading: boolean;
  refreshing: boolean;
  /** Pull-to-refresh: the first page again, with the indicator. */
  refresh: () => void;
  /** The first page again (after a save, or when what is asked for changed); resolves when it has ended. */
  reload: () => Promise<void>;
  /** Appends the next page, if there is one and none is under way (a list's end reached). */
  loadMore: () => void;
  /** A next page is under way. */
  loadingMore: boolean;
  /** The service has told of a next page (a "more" button shows). */
  hasMore: boolean;
  /** Why there are no rows to show: every load of the first page so far has failed (useFocusLoad's `failure`). */
  failure: LoadFailure | null;
};

/**
 * A list the service pages: the first page on each focus, on pull-to-refresh and on `reload`,
 * later pages appended by `loadMore`. A later page is dropped when the list was loaded anew while
 * it was under way (it belongs to the list it was asked for); rows already shown are not repeated
 * when rows moved between pages. A failed page is logged as "[{tag}] loadMore error:" and can be
 * asked for again; a failed first page keeps the rows shown, or without any gives `failure`.
 *
 *   const patients = usePagedLoad('AdminPasien', (page) => fetchAccountPage('pasien', search, page), (p) => String(p.id));
 */
export function usePagedLoad<T>(
  tag: string | null,
  fetchPage: (page: number) => Promise<Page<T>>,
  keyOf: (item: T) => string,
  options?: LoadOptions,
): PagedLoad<T> {
  const firstPage = async (): Promise<Pages<T>> => {
    const page = await fetchPage(1);
    return { items: page.data ?? [], nextPage: page.next_page ?? null };
  };
  const { data, loading, refreshing, refresh, reload, setData, failure } = useFocusLoad(tag, firstPage, options);
  const [loadingMore, setLoadingMore] = useState(false);
  // The list a next page is being loaded for, so that one is asked for at a time.
  const extending = useRef<Pages<T> | null>(null);

  const loadMore = useCallback(() => {
    const base = data;
    if (!base || base.nextPage === null || extending.current === base) return;
    extending.current = base;
    setLoadingMore(true);
    fetchPage(base.nextPage)
      .then((page) => {
        setData((current) => {
          if (current !== base) return current;
          const shown = new Set(base.items.map(keyOf));
          return {
            items: [...base.items, ...(page.data ?? []).filter((item) => !shown.has(keyOf(item)))],
            nextPage: page.next_page ?? null,
          };
        });
      })
      .catch((error: unknown) => {
        if (tag !== null) logScreenError(tag, 'loadMore', error);
      })
      .finally(() => {
        if (extending.current === base) {
          extending.current = null;
          setLoadingMore(false);
        }
      });
  }, [data, setData, tag, fetchPage, keyOf]);

  return {
    items: data?.items ?? [],
    loading,
    refreshing,
    refresh,
    reload,
    loadMore,
    loadingMore,
    hasMore: (data?.nextPage ?? null) !== null,
    failure,
  };
}
