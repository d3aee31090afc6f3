import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { KeyPressOptions } from './browser';
import { useLatest } from './use-latest';

// Each open dialog owns one history entry of the page, marked with its depth, so that the
// browser's back closes the top dialog instead of leaving the page under it.
const DIALOG_DEPTH = 'vasmiraDialog';
let openDialogs = 0;

// A dialog closed from inside takes its entry away with history.back(), which answers later with a
// popstate of its own. A dialog opened meanwhile (the "Sukses" alert of a send that closed its sheet)
// must not take that popstate for the user's back: it puts its entry back instead.
let ownBacksPending = 0;
let popIsOwnBack = false;
if (typeof window !== 'undefined') {
  // Registered before any dialog's listener, so each of them reads the flag of the same popstate.
  window.addEventListener('popstate', () => {
    popIsOwnBack = ownBacksPending > 0;
    if (popIsOwnBack) ownBacksPending -= 1;
  });
}

function depthInHistory(): number {
  const state = window.history.state as Record<string, unknown> | null;
  const depth = state?.[DIALOG_DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

function pushDialogEntry(depth: number): void {
  // The router's own members (its entry id) stay, so it sees the same page and does nothing.
  window.history.pushState({ ...(window.history.state ?? {}), [DIALOG_DEPTH]: depth }, '', window.location.href);
}

export function useBrowserBackCloses(open: boolean, close: () => void): void {
  const closeRef = useLatest(close);
  const openRef = useLatest(open);

  useEffect(() => {
    if (!open) return;
    const depth = ++openDialogs;
    pushDialogEntry(depth);
    let entryTaken = false;
    const onPopState = () => {
      if (entryTaken || depthInHistory() >= depth) return;
      if (popIsOwnBack) {
        pushDialogEntry(depth);
        return;
      }
      entryTaken = true;
      closeRef.current();
      // A dialog that refused to close (a save under way) gets its entry back for the next back.
      setTimeout(() => {
        if (openRef.current && entryTaken && depthInHistory() < depth) {
          pushDialogEntry(depth);
          entryTaken = false;
        }
      }, 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      openDialogs = depth - 1;
      // Closed from inside (the last render had it closed): its entry goes too, unless the page has
      // moved on meanwhile. A dialog unmounted with its page (a sign-out replaced the screens) leaves
      // the entry alone: going back then would take the router back to the page just left.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the latest render's value is the point
      const closedFromInside = !openRef.current;
      if (closedFromInside && !entryTaken && depthInHistory() === depth) {
        ownBacksPending += 1;
        window.history.back();
      }
    };
  }, [open, closeRef, openRef]);
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

export function keyboardPresses(onPress: () => void, { link = false }: KeyPressOptions = {}): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const space = event.key === ' ' || event.key === 'Spacebar';
      if (!space && !(link && event.key === 'Enter')) return;
      // No page scroll, as a native checkbox or radio would not scroll either.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}

type EnterKeyEvent = { key: string; shiftKey?: boolean; nativeEvent?: { isComposing?: boolean }; preventDefault: () => void };

export function useEnterSends(send: () => void): object {
  const sendRef = useLatest(send);
  return useMemo(
    () => ({
      onKeyPress: (event: EnterKeyEvent) => {
        // Enter that ends an input method's composition (Japanese, Chinese, …) picks a word, not a send.
        if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent?.isComposing) return;
        event.preventDefault();
        sendRef.current();
      },
    }),
    [sendRef],
  );
}

// react-native-web's Modal marks its content aria-modal at all times, but gives it the dialog role
// only while it is the top modal and fully shown: not while it slides in or out, nor under another
// modal. aria-modal without the role is invalid, so the attribute follows the role here.
export function useModalOnlyWhileDialog(): (node: unknown) => void {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback((node: unknown) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!(node instanceof HTMLElement)) return;
    const follow = () => {
      const dialog = node.getAttribute('role') === 'dialog';
      if (dialog && node.getAttribute('aria-modal') !== 'true') node.setAttribute('aria-modal', 'true');
      else if (!dialog && node.hasAttribute('aria-modal')) node.removeAttribute('aria-modal');
    };
    follow();
    observer.current = new MutationObserver(follow);
    observer.current.observe(node, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
  }, []);
}
