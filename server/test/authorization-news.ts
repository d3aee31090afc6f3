// Who may ask for news and mark the notification list seen: every signed-in account, each for itself.
import type { RouteCase } from './authorization-table.ts';

export const newsCases: RouteCase[] = [
  { method: 'GET', route: '/news', allowed: 'signed-in' },
  { method: 'GET', route: '/news', allowed: 'signed-in', note: 'after a known crisis', request: () => ({ url: '/news?krisis_setelah=5' }) },
  {
    method: 'POST',
    route: '/notifications/seen',
    allowed: 'signed-in',
    request: () => ({ payload: { seen_at: '2025-03-03T01:00:00.000Z' } }),
  },
];
