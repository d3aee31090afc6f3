// The service on the page's own origin, as the app's web build talks to it.
const TOKEN_KEY = 'reference-token';

/**
 * Yields null both when nothing is stored and when the platform has no localStorage, so a caller
 * sees one signed-out value.
 */
export const storedToken = (): string | null => globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;

export async function signIn(username: string, password: string): Promise<void> {
  const response = await fetch('/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`login ${response.status}`);
  const answer = (await response.json()) as { token: string };
  // Reached after an ok answer only; a refused login throws above and leaves an earlier token in
  // place.
  globalThis.localStorage.setItem(TOKEN_KEY, answer.token);
}

export function signOut(): void {
  globalThis.localStorage.removeItem(TOKEN_KEY);
}

export async function getJson<T>(path: string): Promise<T> {
  // Without a stored token the header still goes out, with nothing after "Bearer".
  const response = await fetch(`/api${path}`, { headers: { Authorization: `Bearer ${storedToken() ?? ''}` } });
  if (!response.ok) throw new Error(`${path} ${response.status}`);
  return (await response.json()) as T;
}
