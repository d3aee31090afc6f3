import { useEffect, useRef, useState } from 'react';

import type { Page } from './types';
import { usePagedLoad } from './use-paged-load';
import { useTypingPause } from './use-typing-pause';

/**
 * A list the service pages and searches (usePagedLoad): `search` is what the field shows, `query`
 * the text last asked for, which follows the field once typing has rested (useTypingPause); the list
 * loads anew from its first page for each new query.
 *
 *   const nurses = useSearchedPages('AdminTensi', (query, page) => fetchAccountPage('perawat', query, page), (n) => String(n.id));
 */
export function useSearchedPages<T>(
  tag: string | null,
  fetchPage: (query: string, page: number) => Promise<Page<T>>,
  keyOf: (item: T) => string,
) {
  const [search, setSearch] = useState('');
  const query = useTypingPause(search);
  const pages = usePagedLoad(tag, (page) => fetchPage(query, page), keyOf);

  const { reload } = pages;
  const searchedFor = useRef(query);
  useEffect(() => {
    if (searchedFor.current === query) return;
    searchedFor.current = query;
    void reload();
  }, [query, reload]);

  return { ...pages, search, setSearch, query };
}
