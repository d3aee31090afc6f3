import { router, type Href } from 'expo-router';

/**
 * Back to the screen underneath; a page opened directly by its address (web) has none, so the
 * fallback takes its place instead of leaving the user stuck.
 */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
