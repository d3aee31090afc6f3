import { useEffect, useState } from 'react';

/** How long typing rests before a list is searched: one request per pause, not per key. */
export const SEARCH_DELAY_MS = 300;

/**
 * The text as it stood when typing last rested for SEARCH_DELAY_MS, trimmed: what a search asks for.
 *   const query = useTypingPause(search);
 */
export function useTypingPause(text: string): string {
  const [settled, setSettled] = useState(() => text.trim());
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}
