/*
 * Drives the chat routes through one test app and checks statuses, texts, order and unread counts
 * as each side sees them. The app and the main accounts are made once in the top-level `before`,
 * and messages stay stored from test to test, so order matters: later lists and counts include
 * what earlier tests sent. Small helpers send a message, list contacts and open a conversation.
 * Opening one also marks the other side's messages read, which the unread checks depend on. Tests
 * that need an empty history create their own nurse and patient.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowDb } from '../src/db/time.ts';
import { createTestApp, messageOf, type TestAccount, type TestApp } from './helpers.ts';

interface Contact {
  id: number;
  nama_lengkap: string;
  role: string;
  no_telp: string;
  /**
   * Messages from this contact that the caller has not read. For admins the count is shared: one
   * admin opening the conversation clears it for the others.
   */
  unread: number;
  last_message: string;
}
interface ChatMessage {
  id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  created_at: string;
  /**
   * Needed in the shared admin conversation, where the name tells which admin wrote.
   */
  sender: { id: number; nama_lengkap: string };
}

let t: TestApp;
let superAdmin: TestAccount;
let adminA: TestAccount;
let adminB: TestAccount;
let nurse: TestAccount;
/**
 * Holds no patient, so stands for the nurse whom `patient` may not write to.
 */
let otherNurse: TestAccount;
let patient: TestAccount;
/**
 * Never assigned to a nurse; used wherever a caller must be an outsider.
 */
let strangerPatient: TestAccount;

before(async () => {
  t = await createTestApp();
  // Created before the admins, so a lookup that merely took the earliest account of either role
  // would name this one and fail the admin contact test.
  superAdmin = await t.createAccount('super_admin', { nama_lengkap: 'Super' });
  adminA = await t.createAccount('admin', { nama_lengkap: 'Admin A' });
  adminB = await t.createAccount('admin', { nama_lengkap: 'Admin B' });
  nurse = await t.createAccount('perawat', { nama_lengkap: 'Perawat Siti', no_telp: '0812-3456' });
  otherNurse = await t.createAccount('perawat', { nama_lengkap: 'Perawat Lain' });
  patient = await t.createAccount('pasien', { nama_lengkap: 'Budi' });
  strangerPatient = await t.createAccount('pasien', { nama_lengkap: 'Orang Lain' });
  // This link is what lets `nurse` and `patient` write to each other; without it their messages
  // are answered 403.
  await t.assign(nurse, patient);
});
after(() => t.close());

/**
 * Returns the raw response, so a test can expect a refusal as well as a 201. A plain number serves
 * for ids without an account at hand, such as 999999 or the id from the admin contact route. Calls
 * made only as preparation do not check the status.
 */
const chat = async (from: TestAccount, to: TestAccount | number, message: string) =>
  t.request({ method: 'POST', url: '/api/chat/send', as: from, payload: { recipient_id: typeof to === 'number' ? to : to.id, message } });

const contacts = async (as: TestAccount, search?: string) => {
  // Leaves `cari` out altogether when no search is given. Encoding matters for searches such as
  // '%', which is not valid in a URL on its own.
  const response = await t.request({ url: `/api/chat/contacts${search === undefined ? '' : `?cari=${encodeURIComponent(search)}`}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Contact[];
};

/**
 * Not a neutral read: it clears the caller's unread count for `other`, so a test must check that
 * count before calling it.
 */
const conversation = async (as: TestAccount, other: TestAccount) => {
  const response = await t.request({ url: `/api/chat/conversation/${other.id}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { messages: ChatMessage[] }).messages;
};

describe('admin contact', () => {
  it('names the first active admin, before any super admin', async () => {
    const response = await t.request({ url: '/api/chat/admin-contact', as: patient });
    assert.deepEqual(response.json(), { id: adminA.id });
  });
});

describe('sending', () => {
  it('stores the trimmed text and answers the stored message', async () => {
    // The spaces at both ends must be gone from the stored text, while those inside it stay.
    const response = await chat(patient, nurse, '  Selamat pagi, Bu  ');
    assert.equal(response.statusCode, 201, response.body);
    const stored = response.json() as ChatMessage;
    assert.equal(stored.message, 'Selamat pagi, Bu');
    assert.equal(stored.sender_id, patient.id);
    assert.equal(stored.recipient_id, nurse.id);
    assert.equal(stored.sender.nama_lengkap, 'Budi');
  });

  // The accounts are given as functions because this table is built when the `describe` body runs,
  // before the `before` hook has created them. Plain values would be undefined here.
  const refusals: {
    name: string;
    from: () => TestAccount;
    to: () => TestAccount | number;
    message: string;
    status: number;
    /**
     * Given where the wording matters; the other rows check the status alone.
     */
    text?: RegExp;
  }[] = [
    { name: 'an empty text', from: () => patient, to: () => nurse, message: '   ', status: 422, text: /Pesan wajib diisi/ },
    {
      name: 'a text over 500 characters',
      // 501 letters with nothing to trim, one above the limit.
      from: () => patient,
      to: () => nurse,
      message: 'a'.repeat(501),
      status: 422,
      text: /maksimal 500/,
    },
    { name: 'a patient writing to another patient', from: () => patient, to: () => strangerPatient, message: 'hai', status: 403 },
    {
      name: 'a patient writing to a nurse who does not hold the patient',
      // Patient to nurse is an accepted pair of roles, so what refuses this one is the missing
      // assignment.
      from: () => patient,
      to: () => otherNurse,
      message: 'hai',
      status: 403,
    },
    { name: 'a nurse writing to a patient not taken on', from: () => nurse, to: () => strangerPatient, message: 'hai', status: 403 },
    { name: 'an admin writing to another admin', from: () => adminA, to: () => adminB, message: 'hai', status: 403 },
    { name: 'writing to oneself', from: () => nurse, to: () => nurse, message: 'hai', status: 403 },
    { name: 'an unknown recipient', from: () => nurse, to: () => 999999, message: 'hai', status: 404 },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name}`, async () => {
      const response = await chat(refusal.from(), refusal.to(), refusal.message);
      assert.equal(response.statusCode, refusal.status, response.body);
      if (refusal.text) assert.match(messageOf(response), refusal.text);
    });
  }

  it('accepts exactly 500 characters, counted after trimming', async () => {
    // The raw text is 502 characters and 500 once trimmed. Each 'é' takes two bytes in UTF-8, so a
    // limit counted in bytes would refuse it.
    const response = await chat(patient, nurse, ` ${'é'.repeat(500)} `);
    assert.equal(response.statusCode, 201, response.body);
  });
});

describe('contacts and conversations', () => {
  it('shows each role its contacts', async () => {
    // Sorted by number, since the default sort compares ids as text and would put 10 before 9.
    const ids = async (as: TestAccount) => (await contacts(as)).map((contact) => contact.id).sort((a, b) => a - b);
    // The comparison is with the full list, so `otherNurse` appearing here would fail it.
    assert.deepEqual(await ids(patient), [nurse.id]);
    assert.deepEqual(
      await ids(nurse),
      [superAdmin.id, adminA.id, adminB.id, patient.id].sort((a, b) => a - b),
    );
    // Admins: all nurses, and nobody else until someone writes to the admins.
    assert.deepEqual(
      await ids(adminA),
      [nurse.id, otherNurse.id].sort((a, b) => a - b),
    );
  });

  it('counts unread messages per contact, shows the last one, and clears them when the conversation is opened', async () => {
    // Third message of this conversation: the patient already sent two in the sending tests. Those
    // are the caller's own and do not count as unread for the patient, so 1 is expected below.
    await chat(nurse, patient, 'Jangan lupa cek tensi');
    const [first] = await contacts(patient);
    assert.equal(first?.id, nurse.id);
    assert.equal(first?.unread, 1);
    assert.equal(first?.last_message, 'Jangan lupa cek tensi');
    assert.equal(first?.no_telp, '0812-3456');

    // Opening the conversation is the step that clears the count. The list also shows that the
    // refused texts, the empty one and the one of 501 characters, were not stored.
    const messages = await conversation(patient, nurse);
    assert.deepEqual(
      messages.map((m) => m.message),
      ['Selamat pagi, Bu', 'é'.repeat(500), 'Jangan lupa cek tensi'],
    );
    assert.equal((await contacts(patient))[0]?.unread, 0);
    // The nurse's own unread count is not touched by the patient reading.
    assert.equal((await contacts(nurse)).find((c) => c.id === patient.id)?.unread, 2);
  });

  it('puts the most recent conversation first', async () => {
    // Writing to an admin moves that contact above the patient, whose last message is older.
    await chat(nurse, adminB, 'Laporan mingguan');
    const list = await contacts(nurse);
    assert.equal(list[0]?.id, adminB.id);
    assert.equal(list[1]?.id, patient.id);
  });

  it("shows a patient only the nurse's messages to this patient, not those to the nurse's other patients", async () => {
    const sibling = await t.createAccount('pasien', { nama_lengkap: 'Pasien Kedua' });
    await t.assign(nurse, sibling);
    await chat(nurse, sibling, 'Untuk pasien kedua saja');
    await chat(sibling, nurse, 'Baik, Bu');
    // Both conversations have the same nurse, so selecting by the nurse alone would mix them; the
    // pair of accounts has to match.
    const seen = (await conversation(patient, nurse)).map((m) => m.message);
    assert.ok(!seen.includes('Untuk pasien kedua saja') && !seen.includes('Baik, Bu'), seen.join(' | '));
    assert.deepEqual(
      (await conversation(sibling, nurse)).map((m) => m.message),
      ['Untuk pasien kedua saja', 'Baik, Bu'],
    );
  });

  it('refuses a conversation the caller is not part of', async () => {
    // Caller, other side and expected status. Asking for oneself is refused like any outsider's
    // ask, while an id without an account gives 404.
    const cases: [TestAccount, TestAccount | number, number][] = [
      [strangerPatient, nurse, 403],
      [strangerPatient, patient, 403],
      [otherNurse, patient, 403],
      [patient, patient, 403],
      [patient, 999999, 404],
    ];
    for (const [as, other, status] of cases) {
      const id = typeof other === 'number' ? other : other.id;
      const response = await t.request({ url: `/api/chat/conversation/${id}`, as });
      assert.equal(response.statusCode, status, `${as.role} → ${id}`);
    }
  });

  it('keeps a past conversation readable when the nurse releases the patient, but allows no new message', async () => {
    const released = await t.createAccount('pasien', { nama_lengkap: 'Dilepas' });
    await t.assign(nurse, released);
    await chat(nurse, released, 'Halo');
    // Removes the assignment directly in the database; the stored messages are left in place.
    await t.db.deleteFrom('perawat_pasien').where('pasien_id', '=', released.id).execute();
    // Reading rests on the past messages, writing on the current assignment, so the two now give
    // different answers.
    assert.equal((await conversation(nurse, released)).length, 1);
    assert.equal((await chat(nurse, released, 'Lagi')).statusCode, 403);
  });
});

describe('the admins share one conversation with each person', () => {
  it('lets one admin take over what a patient wrote to another', async () => {
    // The patient writes to whichever admin the service names, which is admin A according to the
    // first test.
    const contact = (await t.request({ url: '/api/chat/admin-contact', as: patient })).json() as { id: number };
    assert.equal((await chat(patient, contact.id, 'Saya lupa password')).statusCode, 201);

    // Admin B was not written to, yet sees the patient as a contact with one unread message.
    const seen = (await contacts(adminB)).find((c) => c.id === patient.id);
    // This read must come before the conversation is opened below, which would bring the count to
    // 0.
    assert.equal(seen?.unread, 1);
    assert.equal(seen?.last_message, 'Saya lupa password');
    assert.deepEqual(
      (await conversation(adminB, patient)).map((m) => m.message),
      ['Saya lupa password'],
    );
    assert.equal((await chat(adminB, patient, 'Sudah kami reset')).statusCode, 201);

    // Reading by one admin clears it for all of them.
    assert.equal((await contacts(adminA)).find((c) => c.id === patient.id)?.unread, 0);

    // The super admin took no part, yet sees both sides, with admin B's answer under that admin's
    // own name.
    const seenBySuper = await conversation(superAdmin, patient);
    assert.deepEqual(
      seenBySuper.map((m) => [m.sender.nama_lengkap, m.message]),
      [
        ['Budi', 'Saya lupa password'],
        ['Admin B', 'Sudah kami reset'],
      ],
    );

    // The patient finds admin B's answer under admin B's name.
    const patientContacts = await contacts(patient);
    // On the patient's side the admins remain separate contacts. Admin B comes first because that
    // answer is the latest message.
    assert.equal(patientContacts[0]?.id, adminB.id);
    assert.equal(patientContacts[0]?.unread, 1);
    assert.deepEqual(
      (await conversation(patient, adminB)).map((m) => m.message),
      ['Sudah kami reset'],
    );
    // The patient's own message stays under admin A, to whom it was sent, while the admins see
    // both messages as one conversation.
    assert.deepEqual(
      (await conversation(patient, adminA)).map((m) => m.message),
      ['Saya lupa password'],
    );
  });
});

describe('an open conversation asking for the messages after the last one it holds', () => {
  // `after` is the id of the last message already held, and the answer starts with the one
  // following it. It also accepts text, and inside this helper it hides the `after` hook imported
  // above.
  const newer = async (as: TestAccount, other: TestAccount, after: number | string) => {
    const response = await t.request({ url: `/api/chat/conversation/${other.id}?after=${after}`, as });
    assert.equal(response.statusCode, 200, response.body);
    return (response.json() as { messages: ChatMessage[] }).messages;
  };

  it('gets only the newer messages, oldest first, with their senders, and nothing when none came', async () => {
    const nurseOf = await t.createAccount('perawat', { nama_lengkap: 'Perawat Poll' });
    const polled = await t.createAccount('pasien', { nama_lengkap: 'Pasien Poll' });
    await t.assign(nurseOf, polled);
    await chat(polled, nurseOf, 'Satu');
    // The only message so far, so asking after its id must give an empty list.
    const [held] = await conversation(nurseOf, polled);
    assert.deepEqual(await newer(nurseOf, polled, held!.id), []);

    await chat(polled, nurseOf, 'Dua');
    await chat(nurseOf, polled, 'Tiga');
    await chat(polled, nurseOf, 'Empat');
    // The nurse's own 'Tiga' is part of the answer: the id decides what is new, not who wrote it.
    const got = await newer(nurseOf, polled, held!.id);
    assert.deepEqual(
      got.map((m) => [m.sender.nama_lengkap, m.message]),
      [
        ['Pasien Poll', 'Dua'],
        ['Perawat Poll', 'Tiga'],
        ['Pasien Poll', 'Empat'],
      ],
    );
    assert.deepEqual(await newer(nurseOf, polled, got.at(-1)!.id), []);
    // after=0 asks from the start of the conversation.
    assert.equal((await newer(polled, nurseOf, 0)).length, 4);
  });

  it('marks what came from the other side read, and only when something did', async () => {
    const nurseOf = await t.createAccount('perawat');
    const polled = await t.createAccount('pasien');
    await t.assign(nurseOf, polled);
    await chat(polled, nurseOf, 'Halo');
    // Opening clears 'Halo', so the count of 1 below comes from 'Ada orang?' alone.
    const [held] = await conversation(nurseOf, polled);
    await chat(polled, nurseOf, 'Ada orang?');
    const unreadOf = async (as: TestAccount, other: TestAccount) => (await contacts(as)).find((c) => c.id === other.id)?.unread;
    assert.equal(await unreadOf(nurseOf, polled), 1);
    // The ask brings back a message from the patient, and that is what brings the count to 0.
    await newer(nurseOf, polled, held!.id);
    assert.equal(await unreadOf(nurseOf, polled), 0);

    // An ask that brings back only the caller's own message changes no read state.
    const answer = (await chat(nurseOf, polled, 'Ya, ada')).json() as ChatMessage;
    // The patient's own message, sent after the nurse's answer, so that the next ask has something
    // to return.
    await chat(polled, nurseOf, 'Saya tunggu');
    assert.deepEqual(
      (await newer(polled, nurseOf, answer.id)).map((m) => m.message),
      ['Saya tunggu'],
    );
    // 'Ya, ada' has the very id asked after and is not in the answer, so it stays unread.
    assert.equal(await unreadOf(polled, nurseOf), 1);
  });

  it('answers at most 100 of a burst, and the next ask with the last id gets the rest', async () => {
    const nurseOf = await t.createAccount('perawat');
    const polled = await t.createAccount('pasien');
    await t.assign(nurseOf, polled);
    // All 130 rows get the same time, so `created_at` cannot order them or mark where the first
    // answer ended; the id has to.
    const createdAt = nowDb();
    const burst = Array.from({ length: 130 }, (_, index) => ({
      sender_id: polled.id,
      recipient_id: nurseOf.id,
      admin_thread_user_id: null,
      message: `Pesan ${index + 1}`,
      created_at: createdAt,
      read_at: null,
    }));
    // Written straight to the database, in one insert, in place of 130 requests.
    await t.db.insertInto('chat_messages').values(burst).execute();
    const first = await newer(nurseOf, polled, 0);
    assert.equal(first.length, 100);
    assert.equal(first[0]?.message, 'Pesan 1');
    // The last id of the first answer belongs to 'Pesan 100', so the rest runs from 101 to 130,
    // which is 30 messages.
    const rest = await newer(nurseOf, polled, first.at(-1)!.id);
    assert.deepEqual([rest.length, rest[0]?.message, rest.at(-1)?.message], [30, 'Pesan 101', 'Pesan 130']);
  });

  it("gives an admin the shared conversation's new messages, another admin's answer included", async () => {
    const writer = await t.createAccount('pasien', { nama_lengkap: 'Penulis' });
    await chat(writer, adminA, 'Mohon bantuan');
    // Admin B opens what was written to admin A and takes the last id from there.
    const [held] = await conversation(adminB, writer);
    await chat(adminA, writer, 'Kami bantu');
    await chat(writer, adminA, 'Terima kasih');
    assert.deepEqual(
      (await newer(adminB, writer, held!.id)).map((m) => [m.sender.nama_lengkap, m.message]),
      [
        ['Admin A', 'Kami bantu'],
        ['Penulis', 'Terima kasih'],
      ],
    );
  });

  it('refuses an after that is no message id', async () => {
    // '1e3' and '0x10' would pass a plain `Number` conversion as 1000 and 16, so only decimal
    // digits may count. 2147483648 is one more than the largest signed 32-bit integer.
    for (const after of ['-1', 'abc', '1e3', '0x10', '2147483648']) {
      const response = await t.request({ url: `/api/chat/conversation/${nurse.id}?after=${after}`, as: patient });
      assert.equal(response.statusCode, 422, `after=${after}: ${response.body}`);
    }
  });
});

describe('an admin finds anyone and writes first', () => {
  let far: TestAccount;
  let farNurse: TestAccount;
  let gone: TestAccount;
  // Created here and not in the top-level `before`, because the earlier contact test compares an
  // admin's whole list and one more active nurse would break it.
  before(async () => {
    far = await t.createAccount('pasien', { nama_lengkap: 'Wayan Jauh', username: 'wayan_j' });
    farNurse = await t.createAccount('perawat', { nama_lengkap: 'Ners Wayan', username: 'ners.w' });
    // Shares the name 'Wayan' with the two others, so the searches below also show that an
    // inactive account is left out.
    gone = await t.createAccount('pasien', { nama_lengkap: 'Wayan Pindah', status: 'inactive' });
  });

  const ids = (list: Contact[]) => list.map((contact) => contact.id);

  it("searches every active nurse and patient by name or username, letter case and a leading '@' aside", async () => {
    const cases: { as: () => TestAccount; search: string; expected: () => number[] }[] = [
      { as: () => adminA, search: 'WAYAN', expected: () => [farNurse.id, far.id] },
      { as: () => superAdmin, search: '@wayan_j', expected: () => [far.id] },
      { as: () => adminA, search: 'ners.', expected: () => [farNurse.id] },
      // Admins are no one an admin writes to.
      { as: () => adminA, search: 'Admin', expected: () => [] },
      // Others search their own contacts only.
      { as: () => nurse, search: 'budi', expected: () => [patient.id] },
      { as: () => nurse, search: 'wayan', expected: () => [] },
      { as: () => patient, search: 'SITI', expected: () => [nurse.id] },
      { as: () => patient, search: '%', expected: () => [] },
    ];
    for (const { as, search, expected } of cases) {
      assert.deepEqual(
        ids(await contacts(as(), search)).sort((a, b) => a - b),
        expected().sort((a, b) => a - b),
        `${as().role} "${search}"`,
      );
    }
    assert.ok(!ids(await contacts(adminA, 'pindah')).includes(gone.id), 'an inactive account is not found');
  });

  it('refuses a search text over 100 characters', async () => {
    // 101 letters, one above the limit.
    const response = await t.request({ url: `/api/chat/contacts?cari=${'a'.repeat(101)}`, as: adminA });
    assert.equal(response.statusCode, 422);
    assert.match(messageOf(response), /maksimal 100/);
  });

  it('lets an admin write first to a patient who never wrote, and the conversation names each side', async () => {
    const opened = await t.request({ url: `/api/chat/conversation/${far.id}`, as: adminA });
    assert.equal(opened.statusCode, 200, opened.body);
    // A conversation without messages still answers 200 and names the partner, so an admin can
    // open it before writing.
    assert.deepEqual(opened.json(), { messages: [], partner: { id: far.id, nama_lengkap: 'Wayan Jauh', role: 'pasien' } });
    assert.equal((await chat(adminA, far, 'Mohon datang kontrol besok')).statusCode, 201);
    const answer = (await t.request({ url: `/api/chat/conversation/${adminA.id}`, as: far })).json() as {
      messages: ChatMessage[];
      partner: unknown;
    };
    // The patient sees the admin who wrote, by name and role.
    assert.deepEqual(answer.partner, { id: adminA.id, nama_lengkap: 'Admin A', role: 'admin' });
    assert.deepEqual(
      answer.messages.map((m) => m.message),
      ['Mohon datang kontrol besok'],
    );
    // From now on the patient is in every admin's list without a search.
    assert.ok(ids(await contacts(adminB)).includes(far.id));
  });

  it("keeps a patient's message to the admins at the top of every admin's list with its unread count, searching or not", async () => {
    const admin = (await t.request({ url: '/api/chat/admin-contact', as: far })).json() as { id: number };
    // The newest message in the shared conversation, which puts the patient first in the lists
    // below.
    await chat(far, admin.id, 'Saya lupa password');
    // Listing contacts does not mark anything read, so all three admins still see 1. Opening the
    // conversation inside this loop would break the check for the next admin.
    for (const as of [adminA, adminB, superAdmin]) {
      const [first] = await contacts(as);
      assert.equal(first?.id, far.id, as.role);
      assert.equal(first?.unread, 1, as.role);
      // The nurse 'Ners Wayan' matches too; the patient must come first because of the recent
      // message.
      const [found] = await contacts(as, 'wayan');
      assert.deepEqual([found?.id, found?.unread], [far.id, 1], as.role);
    }
  });
});
