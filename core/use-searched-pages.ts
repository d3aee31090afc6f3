import { useEffect, useRef, useState } from 'react';

import type { Page } from './types';
import { usePagedLoad } from './use-paged-load';

/** How long typing rests before the list is searched: one request per pause, not per key. */
export const SEARCH_DELAY_MS = 300;

/**
 * A list the service pages and searches (usePagedLoad): `search` is what the field shows, `query`
 * the text last asked for, which follows the field once typing has rested; the list loads anew from
 * its first page for each new query.
 *
 *   const nurses = useSearchedPages('AdminTensi', (query, page) => fetchAccountPage('perawat', query, page), (n) => String(n.id));
 */
export function useSearchedPages<T>(tag: string | null, fetchPage: (query: string, page: number) => Promise<Page<T>>, keyOf: (item: T) => string) {
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const pages = usePagedLoad(tag, (page) => fetchPage(query, page), keyOf);

  useEffect(() => {
    const timer = setTimeout(() => setQuery(search.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search]);
  const { reload } = pages;
  const searchedFor = useRef(query);
  useEffect(() => {
    if (searchedFor.current === query) return;
    searchedFor.current = query;
    void reload();
  }, [query, reload]);

  return { ...pages, search, setSearch, query };
}
