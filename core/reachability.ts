import { useSyncExternalStore } from 'react';

// Whether the service can be reached, as the calls that ended last tell it. Any answer says it can.
// Calls are numbered as they leave: one that gives up after a newer call has ended says nothing
// about now (it may have waited out the whole timeout before the connection came back).
let reachable = true;
let latestEnded = 0;
let numbered = 0;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  for (const listener of listeners) listener();
}

/** The number of a call about to leave, for `noteAnswered`/`noteUnanswered` when it ends. */
export function numberOutgoingCall(): number {
  return ++numbered;
}

/** The service answered the call, with any status: it can be reached. */
export function noteAnswered(call: number): void {
  latestEnded = Math.max(latestEnded, call);
  set(true);
}

/** The call got no answer at all: no connection, or none within the timeout. */
export function noteUnanswered(call: number): void {
  if (call < latestEnded) return;
  latestEnded = call;
  set(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => reachable;

/** False while the latest call that ended got no answer from the service; re-renders when that changes. */
export function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
