import { router, type Href } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { News, NewsCrisis } from '../shared/wire-types';
import { ApiClient, apiErrorStatus } from './api-client';
import { useAuth } from './auth';
import { notifyChatMessage } from './chat-events';
import { formatWitaDayMonth, formatWitaTime } from './display';
import { effectiveRole, roleVariant } from './roles';
import { showSystemNotice, showUnreadInTitle, systemNoticesAllowed, systemNoticesWanted } from './system-notice';
import { useAppInForeground } from './use-app-foreground';
import { useLatest } from './use-latest';

/** How often a member of staff's app asks what is new: a crisis shows within about this long. */
const NEWS_POLL_INTERVAL_MS = 15_000;

/** "Krisis: Budi Santoso, 190/115, 5 Jan 14.30": the banner's text, time in WITA. */
export function crisisBannerText(crisis: Pick<NewsCrisis, 'nama_lengkap' | 'systolic' | 'diastolic' | 'recorded_at'>): string {
  return `Krisis: ${crisis.nama_lengkap}, ${crisis.systolic}/${crisis.diastolic}, ${formatWitaDayMonth(crisis.recorded_at)} ${formatWitaTime(crisis.recorded_at)}`;
}

/** Where a patient's readings open for staff: from the banner, a flagged reading's notification. */
export function patientReadingsHref(patientId: number, name?: string): Href {
  return { pathname: '/(tabs)/pasien-tensi/[id]', params: name ? { id: String(patientId), nama: name } : { id: String(patientId) } };
}

type NewsState = {
  /** The bell's count. */
  unreadCount: number;
  /** The Chat tab's count. */
  unreadChats: number;
  /** A crisis to show over every screen, until it is opened or dismissed. */
  crisis: NewsCrisis | null;
  /** Opened or dismissed: the crisis shows no more, and the service is asked only for later ones. */
  dismissCrisis: () => void;
  /** Asks at once (a dashboard gaining focus, the list marked seen). */
  refresh: () => void;
};

const NO_NEWS: NewsState = { unreadCount: 0, unreadChats: 0, crisis: null, dismissCrisis: () => {}, refresh: () => {} };
const NewsContext = createContext<NewsState>(NO_NEWS);

async function fetchNews(crisisAfter: number): Promise<News | null> {
  const { data } = await ApiClient.get<News | null>(`/news?krisis_setelah=${crisisAfter}`);
  return data && typeof data === 'object' ? data : null;
}

/**
 * What is new for the signed-in user, shared by the bell, the Chat tab, the crisis banner and the
 * tab's title. Staff ask every NEWS_POLL_INTERVAL_MS while the app is in the foreground (in a
 * browser: while the page is visible, or also while hidden once the browser allows notices, so a
 * crisis can show as one); patients ask when a screen calls `refresh`. A 401 stops the asking until
 * the next sign-in; another failure is tried again at the next interval.
 */
export function NewsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const staff = user !== null && roleVariant(effectiveRole(user)) !== 'pasien';
  const foreground = useAppInForeground();
  const polling = userId !== null && staff && (foreground || systemNoticesAllowed());

  // Each held with the user it is about: another user (a sign-in, another tab's) starts with nothing known.
  const [answered, setAnswered] = useState<{ userId: number; news: News } | null>(null);
  const [handled, setHandled] = useState<{ userId: number | null; id: number }>({ userId: null, id: 0 });
  const news = answered !== null && answered.userId === userId ? answered.news : null;
  const handledCrisis = handled.userId === userId ? handled.id : 0;
  const handledRef = useLatest(handledCrisis);
  const userRef = useLatest(userId);
  const askNow = useRef<(() => void) | null>(null);
  const lastChatId = useRef<number | null | undefined>(undefined);
  const noticed = useRef(0);
  const ended = useRef(false);

  useEffect(() => {
    lastChatId.current = undefined;
    noticed.current = 0;
    ended.current = false;
  }, [userId]);

  const handle = useCallback(
    (crisisId: number) =>
      setHandled((current) => ({ userId: userRef.current, id: Math.max(current.userId === userRef.current ? current.id : 0, crisisId) })),
    [userRef],
  );

  const apply = useCallback(
    (forUser: number, answer: News) => {
      if (forUser !== userRef.current) return;
      setAnswered({ userId: forUser, news: answer });
      // A chat that came since the last answer: the chat screens load what is new.
      if (lastChatId.current !== undefined && answer.latest_chat_id !== lastChatId.current) notifyChatMessage(null);
      lastChatId.current = answer.latest_chat_id;
      const crisis = answer.crisis;
      if (crisis && crisis.id > noticed.current && systemNoticesWanted()) {
        noticed.current = crisis.id;
        showSystemNotice('Krisis tekanan darah', crisisBannerText(crisis), () => {
          handle(crisis.id);
          router.push(patientReadingsHref(crisis.pasien_id, crisis.nama_lengkap));
        });
      }
    },
    [handle, userRef],
  );

  const ask = useCallback(async () => {
    const forUser = userRef.current;
    if (ended.current || forUser === null) return;
    try {
      const answer = await fetchNews(handledRef.current);
      if (answer) apply(forUser, answer);
    } catch (error) {
      // The API client has logged it; what is shown stays.
      if (apiErrorStatus(error) === 401) ended.current = true;
    }
  }, [apply, handledRef, userRef]);

  useEffect(() => {
    if (!polling) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    const run = async () => {
      if (running) return;
      clearTimeout(timer);
      running = true;
      await ask();
      running = false;
      if (!stopped && !ended.current) timer = setTimeout(run, NEWS_POLL_INTERVAL_MS);
    };
    askNow.current = () => void run();
    void run();
    return () => {
      stopped = true;
      clearTimeout(timer);
      askNow.current = null;
    };
  }, [polling, ask]);

  const refresh = useCallback(() => {
    if (askNow.current) askNow.current();
    else void ask();
  }, [ask]);

  const crisis = news?.crisis && news.crisis.id > handledCrisis ? news.crisis : null;
  const unreadCount = userId === null ? 0 : (news?.unread_count ?? 0);
  useEffect(() => showUnreadInTitle(unreadCount), [unreadCount]);

  const value = useMemo<NewsState>(
    () => ({
      unreadCount,
      unreadChats: userId === null ? 0 : (news?.unread_chats ?? 0),
      crisis: staff ? crisis : null,
      dismissCrisis: () => {
        if (crisis) handle(crisis.id);
      },
      refresh,
    }),
    [unreadCount, userId, news, staff, crisis, refresh, handle],
  );
  return <NewsContext.Provider value={value}>{children}</NewsContext.Provider>;
}

/**
 * The shared news: `const { unreadCount, refresh } = useNews();` (outside a NewsProvider: nothing new).
 */
export function useNews(): NewsState {
  return useContext(NewsContext);
}
