// The browser's own notifications and the tab's title: the web build's stand-ins for push and the
// app badge (see system-notice.web.ts). Phones get push instead, so here nothing happens.

/** True when the page may still ask for the browser's permission (never asked, or the prompt was dismissed). */
export function canAskSystemNotices(): boolean {
  return false;
}

/** Asks for the browser's permission, once per browser: a later call asks nothing. */
export async function askSystemNotices(): Promise<void> {}

/** True when a notice would show now: permission given and the page hidden. */
export function systemNoticesWanted(): boolean {
  return false;
}

/** True when the page may keep asking for news while hidden, to show a system notice. */
export function systemNoticesAllowed(): boolean {
  return false;
}

/** Shows a system notice; a click brings the page forward and calls `onOpen`. */
export function showSystemNotice(_title: string, _body: string, _onOpen: () => void): void {}

/** The tab's title carries the unread count: "(3) Vasmira"; 0 leaves the page's own title. */
export function showUnreadInTitle(_count: number): void {}
