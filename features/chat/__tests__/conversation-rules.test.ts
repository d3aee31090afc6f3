/*
 * Checks the rules of a conversation on plain objects, without rendering or network: how held and
 * incoming messages become one list ordered by id, whose name goes with a message, and what
 * becomes of typed or unsent text. The cases stand in tables that end with the expected result.
 * Where users matter, 1 is the viewer and 7 the other person in the conversation.
 */
import {
  arrivedUnsent,
  chatLength,
  lastMessageId,
  mergeMessages,
  OWN_SUPER_ADMIN_LABEL,
  senderLabel,
  textAfterSend,
} from '../conversation-rules';

const m = (id: number) => ({ id });
const ids = (messages: { id: number }[]) => messages.map((message) => message.id);

describe('mergeMessages', () => {
  // Held [1, 2, 5] with incoming [3, 5] shows both rules at once: 5 is kept once and 3 goes before
  // it. With 9 held and 8 arriving later, plain appending would give 1, 2, 9, 8.
  it.each([
    ['appends newer messages', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['takes each message once, whether it came by the poll or the send', [1, 2, 5], [3, 5], [1, 2, 3, 5]],
    ['puts a message written just before a sent one in its place', [1, 2, 9], [8], [1, 2, 8, 9]],
    ['orders an answer that came unordered', [], [3, 1, 2], [1, 2, 3]],
    ['starts an empty conversation', [], [7], [7]],
  ])('%s', (_case, held, incoming, expected) => {
    expect(ids(mergeMessages(held.map(m), incoming.map(m)))).toEqual(expected);
  });

  it('answers the held list itself when nothing is new', () => {
    const held = [m(1), m(2)];
    // toBe compares identity, so an equal copy would fail; a caller can tell from the reference
    // that nothing changed.
    expect(mergeMessages(held, [m(2)])).toBe(held);
    expect(mergeMessages(held, [])).toBe(held);
  });
});

describe('lastMessageId', () => {
  // An empty list gives 0, and [2, 9, 5] gives 9: the highest id counts, not the one in last
  // place.
  it.each([
    [[], 0],
    [[4], 4],
    [[2, 9, 5], 9],
  ])('of %j is %d', (held, expected) => {
    expect(lastMessageId(held.map(m))).toBe(expected);
  });
});

describe('senderLabel', () => {
  const me = (role: string) => ({ id: 1, role });
  const own = { sender_id: 1, sender: { nama_lengkap: 'Saya' } };
  const person = { sender_id: 7, sender: { nama_lengkap: 'Budi' } };
  const otherAdmin = { sender_id: 3, sender: { nama_lengkap: 'Admin B' } };
  const anonymous = { sender_id: 3, sender: null };

  // A super admin sees a label on every message that has a sender, with a fixed one on their own.
  // Other viewers see a name only when the sender is neither themselves nor person 7, as with
  // admin 3 here.
  it.each([
    ['a super admin, own message', me('super_admin'), own, OWN_SUPER_ADMIN_LABEL],
    ["a super admin, the person's message", me('super_admin'), person, 'Budi'],
    ["a super admin, another admin's message", me('super_admin'), otherAdmin, 'Admin B'],
    ['a super admin, a message without a sender', me('super_admin'), anonymous, null],
    ['an admin, own message', me('admin'), own, null],
    ["an admin, the person's message", me('admin'), person, null],
    ["an admin, another admin's answer in the shared conversation", me('admin'), otherAdmin, 'Admin B'],
    ['a nurse, own message', me('perawat'), own, null],
    ["a nurse, the patient's message", me('perawat'), person, null],
    ["a patient, the nurse's message", me('pasien'), person, null],
    ['nobody signed in', null, person, null],
  ])('%s', (_case, viewer, message, expected) => {
    expect(senderLabel(message, viewer, 7)).toBe(expected);
  });
});

describe('textAfterSend', () => {
  // The sent text is removed only where the current text starts with it: "Halo, apa kabar" less
  // "Halo" leaves ", apa kabar", while "Hai" does not start with "Halo" and stays.
  it.each([
    ['nothing typed meanwhile', 'Halo ', 'Halo ', ''],
    ['more typed meanwhile stays', 'Halo, apa kabar', 'Halo', ', apa kabar'],
    ['a text changed meanwhile stays whole', 'Hai', 'Halo', 'Hai'],
  ])('%s', (_case, current, sent, expected) => {
    expect(textAfterSend(current, sent)).toBe(expected);
  });
});

describe('arrivedUnsent', () => {
  // `after` is a bound that the arriving id must exceed: 6 counts, 5 does not. Each false case
  // below breaks just one condition: sender, id or text.
  const unsent = { text: 'Halo', key: 'k1', after: 5 };
  it.each([
    ['an own message of the same text after it was sent', { id: 6, sender_id: 1, message: 'Halo' }, true],
    ["the other user's message of the same text", { id: 6, sender_id: 7, message: 'Halo' }, false],
    ['an own message of the same text from before it was sent', { id: 5, sender_id: 1, message: 'Halo' }, false],
    ['an own message of another text', { id: 6, sender_id: 1, message: 'Halo, Bu' }, false],
  ])('takes %s for the unsent one: %s', (_case, incoming, arrived) => {
    // The result holds the unsent entries that have arrived, not those still waiting.
    expect(arrivedUnsent([unsent], [incoming], 1)).toEqual(arrived ? [unsent] : []);
  });
});

describe('chatLength', () => {
  // Outer whitespace is not counted, and an emoji counts as one although JavaScript's `length`
  // gives 2 for it, so "😀😀" is 2 and not 4.
  it.each([
    ['', 0],
    ['  Halo \n', 4],
    ['😀😀', 2],
  ])('counts %j as %i characters, as the service does', (text, length) => {
    expect(chatLength(text)).toBe(length);
  });
});
