/*
 * Tests account deletion over HTTP against one test app shared by the cases below. Each case
 * creates its own accounts, posts its own password to the delete endpoint, and then looks at the
 * effect from several sides: rows in the database, the photo on disk, and what the deleted account
 * and the accounts linked to it get from the API. Because the database is shared, a check that
 * depends on a whole table either compares two readings of it or first puts the existing rows into
 * a known state.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createTestApp, messageOf, type TestAccount } from './helpers.ts';

const t = await createTestApp();
after(() => t.close());

const deleteOwn = (as: TestAccount, password: string) =>
  t.request({ method: 'POST', url: '/api/profile/delete', as, payload: { password } });
const countOf = async (
  table: 'tensi' | 'chat_messages' | 'device_tokens' | 'auth_tokens' | 'pesan_recipients',
  column: 'user_id' | 'sender_id' | 'recipient_id',
  id: number,
) =>
  (
    await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', id)
      .executeTakeFirstOrThrow()
  ).n;
/**
 * A sum over no rows is null in SQL, so an empty table counts as 0. High and low are added
 * together because callers compare two calls and don't care which of the two counts a reading went
 * into.
 */
const networkDayTotal = async () => {
  const row = await t.db
    .selectFrom('tensi_harian_jaringan')
    .select((eb) => [eb.fn.sum<number | null>('high_count').as('high'), eb.fn.sum<number | null>('low_count').as('low')])
    .executeTakeFirstOrThrow();
  return Number(row.high ?? 0) + Number(row.low ?? 0);
};

describe('POST /profile/delete', () => {
  it("deletes a patient's account with readings, chats, device tokens, sessions and photo; the network's totals follow", async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien', { foto_profile: 'own123.jpg' });
    await t.assign(nurse, patient);
    const photo = path.join(t.config.dataDir, 'gambar', 'own123.jpg');
    // The file has to be there before the deletion, or the later check that it is gone would pass
    // without anything having been removed.
    writeFileSync(photo, 'x');
    assert.equal(
      (await t.request({ method: 'POST', url: '/api/tensi', as: patient, payload: { systolic: 150, diastolic: 95, heart_rate: 70 } }))
        .statusCode,
      201,
    );
    // One message in each direction gives both the sender_id and the recipient_id check a row that
    // must disappear.
    assert.equal(
      (await t.request({ method: 'POST', url: '/api/chat/send', as: patient, payload: { recipient_id: nurse.id, message: 'Halo' } }))
        .statusCode,
      201,
    );
    assert.equal(
      (await t.request({ method: 'POST', url: '/api/chat/send', as: nurse, payload: { recipient_id: patient.id, message: 'Halo juga' } }))
        .statusCode,
      201,
    );
    const registered = await t.request({
      method: 'POST',
      url: '/api/device-token',
      as: patient,
      payload: { device_token: 'ExponentPushToken[hapus]', platform: 'android' },
    });
    assert.equal(registered.statusCode, 200, registered.body);
    // Taken after the reading was posted, so it includes that reading. Deleting the patient must
    // bring the total down by exactly 1; taken before the post, it would have to come out
    // unchanged instead.
    const totalBefore = await networkDayTotal();

    const response = await deleteOwn(patient, patient.password);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(messageOf(response), 'Akun Anda telah dihapus.');
    // The request still carries the patient's old token, so 401 shows that the session ended
    // together with the account.
    assert.equal((await t.request({ url: '/api/user', as: patient })).statusCode, 401);
    assert.equal(await t.db.selectFrom('users').select('id').where('id', '=', patient.id).executeTakeFirst(), undefined);
    for (const [table, column] of [
      ['tensi', 'user_id'],
      ['device_tokens', 'user_id'],
      ['auth_tokens', 'user_id'],
      ['chat_messages', 'sender_id'],
      ['chat_messages', 'recipient_id'],
      ['pesan_recipients', 'user_id'],
    ] as const) {
      assert.equal(Number(await countOf(table, column, patient.id)), 0, `${table}.${column}`);
    }
    assert.ok(!existsSync(photo));
    assert.equal(await networkDayTotal(), totalBefore - 1);
    assert.deepEqual((await t.request({ url: '/api/user', as: nurse })).json().pasien, []);
  });

  it("leaves a nurse's patients unheld, and the patients stay", async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien');
    await t.assign(nurse, patient);
    assert.equal((await deleteOwn(nurse, nurse.password)).statusCode, 200);
    const record = await t.request({ url: '/api/user', as: patient });
    assert.equal(record.statusCode, 200);
    assert.deepEqual(record.json().perawat, []);
  });

  it('refuses a wrong password with 422 and keeps everything', async () => {
    const patient = await t.createAccount('pasien');
    const refused = await deleteOwn(patient, 'bukan-password-ini');
    assert.equal(refused.statusCode, 422);
    assert.equal(messageOf(refused), 'Password salah.');
    assert.equal((await t.request({ url: '/api/user', as: patient })).statusCode, 200);
    assert.equal((await deleteOwn(patient, '')).statusCode, 422, 'an empty password');
  });

  it('keeps the last active super admin, and lets one of two go', async () => {
    // Super admins that are already in the database would also count as active and let the second
    // deletion through. With them inactive, first and second are the two that remain: deleting
    // first leaves one, and deleting second would leave none, hence the 409.
    const existing = await t.db.selectFrom('users').select('id').where('role', '=', 'super_admin').execute();
    for (const { id } of existing) await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', id).execute();
    const first = await t.createAccount('super_admin');
    const second = await t.createAccount('super_admin');
    const admin = await t.createAccount('admin');
    assert.equal((await deleteOwn(first, first.password)).statusCode, 200);
    const refused = await deleteOwn(second, second.password);
    assert.equal(refused.statusCode, 409);
    assert.match(messageOf(refused), /super admin aktif terakhir/);
    assert.equal((await t.request({ url: '/api/user', as: second })).statusCode, 200);
    // At this point a single active super admin is left, so this also shows that the limit doesn't
    // extend to the admin role.
    assert.equal((await deleteOwn(admin, admin.password)).statusCode, 200, 'an admin is no super admin');
  });
});
