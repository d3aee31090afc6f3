/*
 * Polls `/api/news` as staff and patients, and checks which crisis each is told of and what the
 * unread counts hold. Readings, chats and messages go in through the API; news() then reads the
 * result, and seeList() moves a viewer's seen mark to show what that clears. One app and its
 * accounts serve the whole run, so readings recorded for the first group are still there for the
 * later ones. Tests that need exact counts or a lone crisis therefore create a centre of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { toDbTime } from '../src/db/time.ts';
import { createTestApp, messageOf, type TestAccount, type TestApp } from './helpers.ts';

/**
 * `id` and `tensi_id` are different numbers: `id` is the row in tensi_warning_notifications and is
 * what krisis_setelah takes, while `tensi_id` is the reading that POST /api/tensi returned.
 */
interface NewsCrisis {
  id: number;
  tensi_id: number;
  pasien_id: number;
  nama_lengkap: string;
  systolic: number;
  diastolic: number;
  recorded_at: string;
}
interface News {
  unread_count: number;
  unread_chats: number;
  latest_chat_id: number | null;
  crisis: NewsCrisis | null;
}

let t: TestApp;
let nurse: TestAccount;
let colleague: TestAccount;
let farNurse: TestAccount;
let admin: TestAccount;
let superAdmin: TestAccount;
let held: TestAccount;
let unheld: TestAccount;
let farPatient: TestAccount;

before(async () => {
  t = await createTestApp();
  const [home, far] = await Promise.all([
    t.createPuskesmas({ nama_puskesmas: 'Puskesmas Kota' }),
    t.createPuskesmas({ nama_puskesmas: 'Puskesmas Jauh' }),
  ]);
  nurse = await t.createAccount('perawat', { puskesmas_id: home.id, nama_lengkap: 'Ners Ani' });
  colleague = await t.createAccount('perawat', { puskesmas_id: home.id, nama_lengkap: 'Ners Budi' });
  farNurse = await t.createAccount('perawat', { puskesmas_id: far.id });
  admin = await t.createAccount('admin');
  superAdmin = await t.createAccount('super_admin');
  held = await t.createAccount('pasien', { puskesmas_id: home.id, nama_lengkap: 'Pasien Dipegang' });
  unheld = await t.createAccount('pasien', { puskesmas_id: home.id, nama_lengkap: 'Pasien Baru' });
  farPatient = await t.createAccount('pasien', { puskesmas_id: far.id, nama_lengkap: 'Pasien Jauh' });
  // The only assignment made here. Pasien Baru and Pasien Jauh stay without a nurse, and the
  // expectations about unheld patients rest on that.
  await t.assign(nurse, held);
});
after(() => t.close());

/**
 * Leaves the query parameter off only when crisisAfter is undefined, so an id of 0 would still be
 * sent. A status other than 200 fails here with the body as the message, so callers can go
 * straight to the fields.
 */
async function news(as: TestAccount, crisisAfter?: number): Promise<News> {
  const response = await t.request({ url: `/api/news${crisisAfter === undefined ? '' : `?krisis_setelah=${crisisAfter}`}`, as });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as News;
}

/**
 * Returns the id of the reading, to be compared with a crisis's `tensi_id`, not with its `id`.
 */
async function record(patient: TestAccount, systolic: number, diastolic: number): Promise<number> {
  const response = await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: { systolic, diastolic, heart_rate: 80 } });
  assert.equal(response.statusCode, 201, response.body);
  return (response.json() as { data: { id: number } }).data.id;
}

/** Marks the caller's notification list seen up to its newest entry, as the list does once it has shown them. */
async function seeList(as: TestAccount): Promise<void> {
  const list = (await t.request({ url: '/api/notifications', as })).json() as Record<string, { created_at: string }[]>;
  // Gathers the times of all four lists before sorting, because the newest entry may be in a
  // different list each time. The plain text sort gives time order only while the times share one
  // fixed-width UTC format.
  const times = ['warnings', 'messages', 'chats', 'notifications_log'].flatMap((key) => list[key]!.map((entry) => entry.created_at));
  const newest = times.sort().at(-1);
  // With four empty lists there is no newest time to send, so the caller must have caused at least
  // one entry first.
  assert.ok(newest, 'the list shows something');
  const response = await t.request({ method: 'POST', url: '/api/notifications/seen', as, payload: { seen_at: newest } });
  assert.equal(response.statusCode, 200, response.body);
}

describe('the news of a crisis', () => {
  let unheldCrisis: number;
  let heldCrisis: number;

  before(async () => {
    // The order matters, since each viewer gets only the newest crisis: Pasien Baru first, Pasien
    // Dipegang second, Pasien Jauh last. The calls are awaited one by one to keep it so.
    unheldCrisis = await record(unheld, 190, 115);
    heldCrisis = await record(held, 185, 100);
    await record(farPatient, 200, 120);
  });

  it('goes to each who may act on it, the newest first, and to nobody of another centre', async () => {
    // The colleague's row tells the rules apart: Pasien Dipegang is newer and of the same centre,
    // but held by another nurse, so the older crisis of Pasien Baru is the answer. The admins see
    // all centres and get Pasien Jauh, the last one recorded.
    const cases: { who: string; as: () => TestAccount; name: string | null }[] = [
      { who: 'the nurse who holds one patient', as: () => nurse, name: 'Pasien Dipegang' },
      { who: "a colleague, told only of the centre's unheld patient", as: () => colleague, name: 'Pasien Baru' },
      { who: 'the nurse of the other centre', as: () => farNurse, name: 'Pasien Jauh' },
      { who: 'an admin, told of unheld patients of every centre', as: () => admin, name: 'Pasien Jauh' },
      { who: 'a super admin', as: () => superAdmin, name: 'Pasien Jauh' },
      { who: 'a patient, whose own crisis is no news', as: () => unheld, name: null },
    ];
    // `?? null` folds a missing crisis into null, so the patient's row can be compared like the
    // others; `who` names the failing row.
    for (const { who, as, name } of cases) assert.equal((await news(as())).crisis?.nama_lengkap ?? null, name, who);
    const { crisis } = await news(nurse);
    assert.deepEqual(
      { tensi_id: crisis?.tensi_id, systolic: crisis?.systolic, diastolic: crisis?.diastolic, pasien_id: crisis?.pasien_id },
      { tensi_id: heldCrisis, systolic: 185, diastolic: 100, pasien_id: held.id },
    );
    assert.equal((await news(colleague)).crisis?.tensi_id, unheldCrisis);
  });

  it('is answered once more only while not yet known: krisis_setelah names the last one shown', async () => {
    const first = await news(colleague);
    assert.ok(first.crisis);
    // The bound is exclusive: naming the crisis's own id silences it, while one less brings the
    // same crisis back.
    assert.equal((await news(colleague, first.crisis.id)).crisis, null);
    assert.equal((await news(colleague, first.crisis.id - 1)).crisis?.id, first.crisis.id);
  });

  it('ends for a colleague once another nurse takes the patient on', async () => {
    // A centre of its own keeps the crises recorded for the other groups out of both nurses'
    // answers.
    const other = await t.createAccount('perawat', { puskesmas_id: (await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Ketiga' })).id });
    const patient = await t.createAccount('pasien', { puskesmas_id: other.puskesmas_id, nama_lengkap: 'Pasien Ketiga' });
    const colleagueThere = await t.createAccount('perawat', { puskesmas_id: other.puskesmas_id });
    await record(patient, 181, 90);
    assert.equal((await news(colleagueThere)).crisis?.nama_lengkap, 'Pasien Ketiga');
    const taken = await t.request({ method: 'POST', url: `/api/perawat/pasien/ambil/${patient.id}`, as: other });
    assert.equal(taken.statusCode, 201, taken.body);
    // The reading itself is unchanged; taking the patient on is enough to end the news for the
    // colleague, while the nurse who took the patient still gets it.
    assert.equal((await news(colleagueThere)).crisis, null);
    assert.equal((await news(other)).crisis?.nama_lengkap, 'Pasien Ketiga');
  });

  it('leaves out a crisis older than 24 hours and one already seen in the list', async () => {
    const loner = await t.createAccount('perawat', { puskesmas_id: (await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Sepi' })).id });
    const patient = await t.createAccount('pasien', { puskesmas_id: loner.puskesmas_id });
    await record(patient, 190, 100);
    const { crisis } = await news(loner);
    assert.ok(crisis);
    // Moves the stored row 25 hours back, just past the 24-hour limit, so that age alone can hide
    // it: this nurse has not marked the list as seen yet.
    await t.db
      .updateTable('tensi_warning_notifications')
      .set({ created_at: toDbTime(Date.now() - 25 * 3600_000) })
      .where('id', '=', crisis.id)
      .execute();
    assert.equal((await news(loner)).crisis, null);

    // A fresh reading is needed because the first one is already hidden by its age. This one is
    // only moments old, so what hides it after seeList is the seen mark.
    await record(patient, 195, 100);
    assert.ok((await news(loner)).crisis);
    await seeList(loner);
    assert.equal((await news(loner)).crisis, null);
  });
});

describe('the counts', () => {
  it("count for staff what came after the list was seen, a patient's unread messages and chats alone", async () => {
    const desk = await t.createAccount('perawat', { puskesmas_id: (await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Hitung' })).id });
    const patient = await t.createAccount('pasien', { puskesmas_id: desk.puskesmas_id });
    await t.assign(desk, patient);
    // The starting point for the exact counts below; latest_chat_id is null, not 0, while there is
    // no chat.
    assert.deepEqual(await news(desk), { unread_count: 0, unread_chats: 0, latest_chat_id: null, crisis: null });

    await record(patient, 150, 95);
    await record(patient, 160, 100);
    const chat = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: patient,
      payload: { recipient_id: desk.id, message: 'Bu, pusing' },
    });
    const chatId = (chat.json() as { id: number }).id;
    let now = await news(desk);
    // Three is the two flagged readings, 150/95 and 160/100, plus the one chat, which is counted
    // in unread_count and again by itself in unread_chats.
    assert.deepEqual([now.unread_count, now.unread_chats, now.latest_chat_id], [3, 1, chatId]);

    await seeList(desk);
    now = await news(desk);
    assert.deepEqual([now.unread_count, now.unread_chats], [1, 1], 'the chat stays unread until its conversation is read');
    // Fetching the conversation is what marks its chats read; the answer itself is not needed. The
    // count then falls from 1 to 0.
    await t.request({ url: `/api/chat/conversation/${patient.id}`, as: desk });
    assert.equal((await news(desk)).unread_count, 0);

    const sent = await t.request({
      method: 'POST',
      url: '/api/perawat/pesan/kirim',
      as: desk,
      payload: { pasien_ids: [patient.id], judul: 'Kontrol', isi: 'Besok' },
    });
    assert.ok(sent.statusCode < 300, sent.body);
    const patientNews = await news(patient);
    // The patient's one unread item is the message just sent. The two readings add nothing to the
    // patient's own count, and the chat the patient wrote is not unread for its writer.
    assert.deepEqual([patientNews.unread_count, patientNews.unread_chats, patientNews.crisis], [1, 0, null]);
  });

  it('count a password-reset request for the admins until their list is seen, and chats to any admin', async () => {
    // Other tests leave unheld patients with flagged readings, which a super admin may be told of,
    // so the count is compared with this baseline and not with a fixed number.
    const before = await news(superAdmin);
    const asker = await t.createAccount('pasien', {
      pertanyaan_keamanan: 'Apa makanan favorit Anda?',
    });
    const asked = await t.request({ method: 'POST', url: '/api/forgot-password/contact-admin', payload: { username: asker.username } });
    assert.equal(asked.statusCode, 200, asked.body);
    const written = await t.request({
      method: 'POST',
      url: '/api/chat/send',
      as: asker,
      payload: { recipient_id: admin.id, message: 'Lupa password' },
    });
    assert.equal(written.statusCode, 201, written.body);
    // The chat was addressed to `admin` alone, yet both accounts must report it as unread and as
    // the latest.
    for (const as of [admin, superAdmin]) {
      const now = await news(as);
      assert.equal(now.latest_chat_id, (written.json() as { id: number }).id, as.role);
      assert.equal(now.unread_chats, 1, as.role);
    }
    // The two added are the password-reset request and the chat. After the list is seen only the
    // chat is left, which brings the count to 1 whatever the baseline was.
    assert.equal((await news(superAdmin)).unread_count, before.unread_count + 2);
    await seeList(superAdmin);
    assert.equal((await news(superAdmin)).unread_count, 1, 'the chat is still unread');
  });

  it('never moves the seen mark back, and takes a time in the future as now', async () => {
    const viewer = await t.createAccount('admin');
    const mark = (seen_at: string) => t.request({ method: 'POST', url: '/api/notifications/seen', as: viewer, payload: { seen_at } });
    assert.equal((await mark('2099-01-01T00:00:00.000Z')).statusCode, 200);
    const stored = async () =>
      (await t.db.selectFrom('notification_reads').select('seen_at').where('user_id', '=', viewer.id).executeTakeFirstOrThrow()).seen_at;
    const capped = await stored();
    // Both comparisons work on text, which is sound for ISO times in UTC. The first shows that
    // 2099 was not stored, the second that the stored time is no later than now.
    assert.ok(capped < '2099' && capped <= new Date().toISOString(), capped);
    await mark('2020-01-01T00:00:00.000Z');
    // A mark older than the stored one leaves it exactly as it was, so a late request cannot make
    // seen entries count as new again.
    assert.equal(await stored(), capped);
  });

  it('refuses a seen mark that is no time the service writes', async () => {
    // A word, a date without a time, and a time without milliseconds. The last is valid ISO 8601,
    // but lacks the `.000` that the accepted marks above carry.
    for (const seen_at of ['kemarin', '2025-03-03', '2025-03-03T01:00:00Z']) {
      const response = await t.request({ method: 'POST', url: '/api/notifications/seen', as: nurse, payload: { seen_at } });
      assert.equal(response.statusCode, 422, seen_at);
      assert.match(messageOf(response), /seen_at/);
    }
    const response = await t.request({ url: '/api/news?krisis_setelah=x', as: nurse });
    assert.equal(response.statusCode, 422);
  });
});

describe('an unchanged answer', () => {
  it('is a few hundred bytes', async () => {
    for (const as of [nurse, colleague, admin, held]) {
      const first = await news(as);
      // Sends back the id of the crisis just shown, so the second answer has no crisis to carry,
      // only the counts and the chat id. A viewer without a crisis sends 0. The limit of 120 is on
      // the length of the whole JSON body.
      const again = await t.request({ url: `/api/news?krisis_setelah=${first.crisis?.id ?? 0}`, as });
      assert.ok(again.body.length <= 120, `${as.role}: ${again.body.length} bytes: ${again.body}`);
    }
  });
});
