/*
 * Covers the queue of blood pressure readings that wait to be sent: what joins it, in which order
 * it leaves, what an answer does to it and how it is read back from storage. The functions are
 * called with plain arrays and return their result, so a case compares the keys of what comes
 * back. A reading passes through `withPending`, `sendOrder` and `afterSend`, with
 * `failedSendOutcome` turning an HTTP status into the outcome that `afterSend` acts on.
 */
import {
  afterSend,
  failedSendOutcome,
  measuredAtText,
  parseQueue,
  sendOrder,
  shownPending,
  withPending,
  withoutPending,
  type PendingReading,
  type SendOutcome,
} from '../reading-queue';

/**
 * Builds a reading that differs only in key, time and account. The key identifies a save, and the
 * systolic value of 120 serves later to tell a kept entry from a repeated one.
 */
const kept = (key: string, measuredAt: string, accountId = 1): PendingReading => ({
  key,
  account_id: accountId,
  values: { systolic: 120, diastolic: 80, heart_rate: 70 },
  measured_at: measuredAt,
});
const keys = (queue: PendingReading[]) => queue.map((reading) => reading.key);

const morning = kept('pagi', '2024-03-10T08:00:00.000+08:00');
const noon = kept('siang', '2024-03-10T12:00:00.000+08:00');
// The same instant as `noon`, written on another clock: order goes by the instant.
const noonElsewhere = kept('siang-wib', '2024-03-10T11:00:00.000+07:00');
const evening = kept('malam', '2024-03-10T19:00:00.000+08:00');
/**
 * Earlier than all the others, so it would come first if the accounts were not kept apart.
 */
const othersMorning = kept('orang-lain', '2024-03-10T07:00:00.000+08:00', 2);

describe('the order readings leave in, per account', () => {
  it.each([
    ['oldest taken first, whatever order they were kept in', [evening, morning, noon], 1, ['pagi', 'siang', 'malam']],
    ['one instant on two clocks keeps the order they were kept in', [noonElsewhere, noon, morning], 1, ['pagi', 'siang-wib', 'siang']],
    ["another account's readings are never sent", [othersMorning, noon, morning], 1, ['pagi', 'siang']],
    ['and they are only theirs', [othersMorning, noon], 2, ['orang-lain']],
    ['an empty queue sends nothing', [], 1, []],
  ])('%s', (_case, queue, accountId, expected) => {
    expect(keys(sendOrder(queue, accountId))).toEqual(expected);
  });

  it('the history shows them newest taken first', () => {
    expect(keys(shownPending([morning, evening, othersMorning, noon], 1))).toEqual(['malam', 'siang', 'pagi']);
  });
});

describe('a save is kept once', () => {
  it.each([
    ['a new key joins at the end', [morning], noon, ['pagi', 'siang']],
    [
      'a key kept already changes nothing',
      [morning, noon],
      { ...noon, values: { systolic: 150, diastolic: 90, heart_rate: 80 } },
      ['pagi', 'siang'],
    ],
  ])('%s', (_case, queue, reading, expected) => {
    const next = withPending(queue, reading);
    expect(keys(next)).toEqual(expected);
    // The repeated save carries 150; finding 120 shows that the entry kept first stays and is not
    // overwritten.
    expect(next.find((entry) => entry.key === 'siang')?.values.systolic).toBe(120);
  });

  it('leaves by its key alone', () => {
    expect(keys(withoutPending([morning, noon, evening], 'siang'))).toEqual(['pagi', 'malam']);
  });
});

describe('what an answer does to the queue', () => {
  // The last member says whether the next reading may be sent straight away. Only a final answer,
  // stored or refused, removes the reading and goes on; after the other outcomes the queue stays
  // whole, so no measurement is lost.
  const cases: [string, SendOutcome, string[], boolean][] = [
    ['stored: it leaves, the next follows', { kind: 'stored', reading: undefined }, ['siang'], true],
    ['refused: it leaves (its reason shown once), the next follows', { kind: 'refused', reason: 'Sistolik harus …' }, ['siang'], true],
    ['no answer: it stays, and the rest waits', { kind: 'unreachable' }, ['pagi', 'siang'], false],
    ['the per-minute limit: it stays, and the rest waits', { kind: 'held', reason: 'Paling banyak …' }, ['pagi', 'siang'], false],
    ['an ended session: it stays for the next sign-in', { kind: 'signed-out' }, ['pagi', 'siang'], false],
    ['a server error: it stays for a later try', { kind: 'failed' }, ['pagi', 'siang'], false],
  ];
  it.each(cases)('%s', (_case, outcome, left, goOn) => {
    const next = afterSend([morning, noon], 'pagi', outcome);
    expect(keys(next.queue)).toEqual(left);
    expect(next.goOn).toBe(goOn);
  });

  // Null means that no answer came. A 403 counts as failed and not as refused, so the reading is
  // kept, whereas 422 and 409 make it leave the queue.
  it.each<[number | null, SendOutcome['kind']]>([
    [null, 'unreachable'],
    [422, 'refused'],
    [409, 'refused'],
    [429, 'held'],
    [401, 'signed-out'],
    [403, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ])('a failure with status %p is %p', (status, kind) => {
    expect(failedSendOutcome(status, 'alasan').kind).toBe(kind);
  });

  it('a refusal and the limit carry the service reason', () => {
    expect(failedSendOutcome(422, 'Waktu pengukuran lebih dari 7 hari yang lalu.')).toEqual({
      kind: 'refused',
      reason: 'Waktu pengukuran lebih dari 7 hari yang lalu.',
    });
    expect(failedSendOutcome(429, 'Paling banyak 5 data tensi per menit.')).toEqual({
      kind: 'held',
      reason: 'Paling banyak 5 data tensi per menit.',
    });
  });
});

describe('the stored queue', () => {
  // Unreadable text gives an empty queue instead of an error. Inside a valid list each entry is
  // judged alone: the systolic value "120" as text, or the time "kemarin", drops that entry and
  // leaves its neighbours in place.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['a text that is no JSON', '{rusak', []],
    ['JSON that is no list', '{"key":"x"}', []],
    ['well-formed entries', JSON.stringify([morning, noon]), ['pagi', 'siang']],
    [
      'entries missing a member or of the wrong kind are left out',
      JSON.stringify([
        morning,
        { ...noon, key: '' },
        { ...noon, values: { systolic: '120', diastolic: 80, heart_rate: 70 } },
        { ...noon, measured_at: 'kemarin' },
        { ...evening, account_id: null },
        null,
        evening,
      ]),
      ['pagi', 'malam'],
    ],
  ])('%s', (_case, text, expected) => {
    expect(keys(parseQueue(text))).toEqual(expected);
  });

  it('keeps the taken time on the WITA clock with its offset', () => {
    // 02:05 UTC plus eight hours is 10:05, written with its offset so that the text still names
    // the same instant, as the next line confirms by parsing it back.
    expect(measuredAtText(Date.parse('2024-03-10T02:05:00Z'))).toBe('2024-03-10T10:05:00.000+08:00');
    expect(Date.parse(measuredAtText(1_710_036_300_000))).toBe(1_710_036_300_000);
  });
});
