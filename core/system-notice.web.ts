import { APP_NAME } from './config';

// The browser asks at most once: whatever the answer (or a dismissed prompt), the bell asks no more.
const ASKED_KEY = 'vasmira_notice_asked';

function notices(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function asked(): boolean {
  try {
    return window.localStorage.getItem(ASKED_KEY) === '1';
  } catch {
    return false;
  }
}

export function canAskSystemNotices(): boolean {
  const api = notices();
  return api !== null && api.permission === 'default' && !asked();
}

export async function askSystemNotices(): Promise<void> {
  const api = notices();
  if (!api || !canAskSystemNotices()) return;
  try {
    window.localStorage.setItem(ASKED_KEY, '1');
  } catch {
    // A browser without storage asks again next time; nothing else changes.
  }
  try {
    await api.requestPermission();
  } catch {
    // Refused or unsupported: the page goes on without system notices.
  }
}

export function systemNoticesAllowed(): boolean {
  return notices()?.permission === 'granted';
}

export function systemNoticesWanted(): boolean {
  return systemNoticesAllowed() && document.visibilityState === 'hidden';
}

export function showSystemNotice(title: string, body: string, onOpen: () => void): void {
  const api = notices();
  if (!api || api.permission !== 'granted') return;
  try {
    const notice = new api(title, { body, tag: 'vasmira-krisis' });
    notice.onclick = () => {
      window.focus();
      notice.close();
      onOpen();
    };
  } catch {
    // Some browsers allow notices only from a service worker; the banner still shows in the page.
  }
}

// The router sets the page's title on every navigation; while something is unread the count's title is put back.
let unread = 0;
let observer: MutationObserver | null = null;
const COUNTED_TITLE = new RegExp(`^\\(\\d+\\+?\\) ${APP_NAME}$`);

function applyTitle(): void {
  if (unread > 0) {
    const wanted = `(${unread > 99 ? '99+' : unread}) ${APP_NAME}`;
    if (document.title !== wanted) document.title = wanted;
  } else if (COUNTED_TITLE.test(document.title)) {
    document.title = APP_NAME;
  }
}

export function showUnreadInTitle(count: number): void {
  unread = count;
  if (typeof document === 'undefined') return;
  if (!observer && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(() => {
      if (unread > 0) applyTitle();
    });
    const head = document.querySelector('head');
    if (head) observer.observe(head, { subtree: true, childList: true, characterData: true });
  }
  applyTitle();
}
