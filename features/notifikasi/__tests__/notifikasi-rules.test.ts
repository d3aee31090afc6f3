/*
 * Checks the rules behind the notification list as plain functions: the short relative time, the
 * merging of the four lists, the newest time and the route an entry leads to. Rules that depend on
 * the current time get NOW as an argument, so the results do not change with the real clock. Most
 * input times are counted back from NOW with ago(); fixed texts are used where the offset or the
 * date itself matters.
 */
import { notificationChat, notificationLogEntry, notificationWarning, pesan } from '../../../test-utils';
import type { NotificationsAnswer } from '../api';
import { mergeNotifications, newestTime, notificationTarget, relativeTime } from '../notifikasi-rules';

/**
 * In WITA, eight hours ahead of UTC, this is 20:00 on the same day.
 */
const NOW = Date.parse('2024-03-10T12:00:00Z');
/**
 * A negative distance gives a time after NOW, as in the future case below.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  // Each unit is tried at its last and first value, which shows that parts are dropped and not
  // rounded: 59 minutes 59 seconds is still "59 m". From seven days on a date is shown, and it is
  // the WITA one: 16:30 UTC on 2 March is 00:30 on 3 March there.
  it.each([
    ['59 seconds', ago(59 * SECOND), 'sekarang'],
    ['a time in the future', ago(-5 * MINUTE), 'sekarang'],
    ['60 seconds', ago(60 * SECOND), '1 m'],
    ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), '59 m'],
    ['60 minutes', ago(60 * MINUTE), '1 j'],
    ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23 j'],
    ['24 hours', ago(DAY), '1 h'],
    ['6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6 h'],
    ['7 days, in WITA', ago(7 * DAY), '3 Mar'],
    ['7 days, the next day in WITA', '2024-03-02T16:30:00Z', '3 Mar'],
    ['a text that is no time', 'kemarin', '-'],
    ['no time', null, '-'],
  ])('%s reads %s', (_case, createdAt, expected) => {
    expect(relativeTime(createdAt, NOW)).toBe(expected);
  });
});

describe('mergeNotifications', () => {
  // All four records have id 1, so an id identifies an entry only together with its type, and the
  // merge may not treat equal ids as duplicates.
  it('takes each list as its type, title and body, newest first across the lists', () => {
    const merged = mergeNotifications(
      {
        warnings: [
          notificationWarning({ id: 1, title: 'Tensi tinggi', description: '165/105', created_at: '2024-03-10T08:00:00Z', tensi_id: 4 }),
        ],
        messages: [pesan({ id: 1, subject: 'Kontrol', body: 'Senin', created_at: '2024-03-10T09:00:00Z' })],
        chats: [notificationChat({ id: 1, sender_id: 5, sender_name: 'Rina', message: 'Halo', created_at: '2024-03-10T07:00:00Z' })],
        notifications_log: [
          notificationLogEntry({ id: 1, kind: 'reminder', title: 'Pengingat', body: 'Cek tensi', created_at: '2024-03-10T10:00:00Z' }),
        ],
        unread_count: 3,
      },
      NOW,
    );
    expect(merged.map(({ type, title, body }) => [type, title, body])).toEqual([
      ['notification', 'Pengingat', 'Cek tensi'],
      ['message', 'Kontrol', 'Senin'],
      ['flag', 'Tensi tinggi', '165/105'],
      ['chat', 'Rina', 'Halo'],
    ]);
    // The source record's members stay.
    expect(merged[2]).toMatchObject({ id: 1, tensi_id: 4, description: '165/105' });
    // notificationTarget needs the sender's id to open a chat, so the merge has to carry it along.
    expect(merged[3]).toMatchObject({ sender_id: 5 });
  });

  // 16:00+08:00 is the same instant as 08:00Z, so message-3 ties with flag-2 and the warning stays
  // ahead because its list comes first. Compared as text, "16:00" would have won. flag-1 opens its
  // list but has no readable time, so it drops to the end.
  it("compares instants, not texts, keeps the lists' order for equal times and puts unreadable times last", () => {
    const merged = mergeNotifications(
      {
        warnings: [
          notificationWarning({ id: 1, title: 'W', created_at: 'bukan waktu' }),
          notificationWarning({ id: 2, title: 'W2', created_at: '2024-03-10T08:00:00Z' }),
        ],
        messages: [pesan({ id: 3, subject: 'M', created_at: '2024-03-10T16:00:00+08:00' })],
        chats: [notificationChat({ id: 4, sender_name: 'C', created_at: '2024-03-10T07:30:00Z' })],
      },
      NOW,
    );
    expect(merged.map((entry) => `${entry.type}-${entry.id}`)).toEqual(['flag-2', 'message-3', 'chat-4', 'flag-1']);
  });

  it.each([
    ['nothing', undefined],
    ['an empty answer', {}],
    // Never sent by the service; still read as empty lists.
    ['null lists', { warnings: null, messages: null, chats: null, notifications_log: null } as unknown as Partial<NotificationsAnswer>],
  ])('%s gives an empty list', (_case, answer) => {
    expect(mergeNotifications(answer, NOW)).toEqual([]);
  });

  // Crises 4 and 1 are 2 and 23 hours old and lead, even before a chat of 30 seconds ago. Crisis 3
  // is exactly 24 hours old, which is already outside the window, so it falls behind the ordinary
  // warning of a minute ago.
  it('puts the crises of the last 24 hours first, newest first, and older crises among the rest by time', () => {
    const merged = mergeNotifications(
      {
        warnings: [
          notificationWarning({ id: 1, krisis: true, created_at: ago(23 * HOUR) }),
          notificationWarning({ id: 2, krisis: false, created_at: ago(1 * MINUTE) }),
          notificationWarning({ id: 3, krisis: true, created_at: ago(DAY) }),
          notificationWarning({ id: 4, krisis: true, created_at: ago(2 * HOUR) }),
        ],
        chats: [notificationChat({ id: 5, created_at: ago(30 * SECOND) })],
        notifications_log: [notificationLogEntry({ id: 6, created_at: ago(2 * DAY) })],
      },
      NOW,
    );
    expect(merged.map((entry) => `${entry.type}-${entry.id}`)).toEqual([
      'flag-4',
      'flag-1',
      'chat-5',
      'flag-2',
      'flag-3',
      'notification-6',
    ]);
  });
});

describe('newestTime', () => {
  // The result is the entry's own text, not a reformatted date. Unreadable and missing times are
  // passed over, and null comes back when no readable one is left.
  it.each([
    [
      'the newest instant, as written',
      [{ created_at: '2024-03-10T08:00:00.000Z' }, { created_at: '2024-03-10T09:00:00.000Z' }, { created_at: 'kemarin' }],
      '2024-03-10T09:00:00.000Z',
    ],
    ['no readable time', [{ created_at: null }, { created_at: 'bukan' }], null],
    ['no entries', [], null],
  ])('%s', (_case, entries, expected) => {
    expect(newestTime(entries)).toBe(expected);
  });
});

describe('notificationTarget', () => {
  // `as const` keeps each type a literal such as 'chat', which an entry type told apart by that
  // member needs. Zero counts as no id, just like null.
  it.each([
    ['a chat with its sender', { type: 'chat', id: 1, sender_id: 5 }, '/(tabs)/chat/5'],
    ['a chat without sender', { type: 'chat', id: 1, sender_id: null }, null],
    ['a chat from sender 0', { type: 'chat', id: 1, sender_id: 0 }, null],
    ['a message', { type: 'message', id: 12 }, '/(tabs)/pesan/12'],
    ['a message with id 0', { type: 'message', id: 0 }, null],
    ['a logged notification', { type: 'notification', id: 3 }, null],
  ] as const)('%s leads to %p', (_case, entry, target) => {
    // For these types the target is the same for staff and patients, so each case runs with both
    // values.
    expect(notificationTarget(entry, true)).toBe(target);
    expect(notificationTarget(entry, false)).toBe(target);
  });

  // Only flagged readings depend on who looks. Staff get a route with the patient's id as text, 11
  // becoming '11'; a patient goes to the own tab and pasien_id plays no part.
  it.each([
    [
      "staff: that patient's readings",
      true,
      { type: 'flag', id: 3, pasien_id: 11 },
      { pathname: '/(tabs)/pasien-tensi/[id]', params: { id: '11' } },
    ],
    ['staff, a flag without its patient: the first tab', true, { type: 'flag', id: 3 }, '/(tabs)'],
    ['the patient: the own Tensi tab', false, { type: 'flag', id: 3, pasien_id: 11 }, '/(tabs)/tensi'],
  ] as const)('a flagged reading, for %s', (_case, staff, entry, target) => {
    // The staff target is an object, so it is compared by content; toBe would ask for the same
    // instance.
    expect(notificationTarget(entry, staff)).toEqual(target);
  });
});
