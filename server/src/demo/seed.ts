/*
 * Fills an empty database with linked sample centres, accounts and readings. A first check stops
 * the run when data is already there. Passwords are then generated and hashed, and one transaction
 * writes the centres, the accounts and the nurse's link to the patient. The patients' ids from
 * that transaction go to the readings step, which runs after the commit. The plain passwords stay
 * in memory until they are announced at the end, while the users table gets their hashes.
 */
import type { FastifyInstance } from 'fastify';
import type { Announce } from '../announce.ts';
import { generatePassword, hashSecret } from '../auth/passwords.ts';
import { nowDb } from '../db/time.ts';
import type { Role } from '../db/types.ts';
import { usernameKey } from '../domain/accounts.ts';
import { seedDemoReadings, type DemoPatient } from './readings.ts';

interface DemoAccount {
  username: string;
  role: Extract<Role, 'perawat' | 'pasien'>;
  nama_lengkap: string;
  jenis_kelamin: 'Laki-Laki' | 'Perempuan';
  tanggal_lahir?: string;
  tinggi_badan?: number;
  berat_badan?: number;
  /**
   * Position in CENTRES, not a database id; the seeding translates it through the ids collected on
   * insert.
   */
  centre: 0 | 1;
  /** Taken on by the demo nurse. */
  heldByNurse?: boolean;
}

const CENTRES = [
  { nama_puskesmas: 'Puskesmas Mawar', alamat: 'Jl. Mawar No. 10', keterangan: 'Puskesmas contoh untuk demo' },
  { nama_puskesmas: 'Puskesmas Melati', alamat: 'Jl. Melati No. 5', keterangan: 'Puskesmas contoh kedua' },
];

/**
 * The order of the patients matters: their position picks the pressure profile of their readings.
 * The first one, held by the nurse, gets the rising profile: 142 systolic on day 0 and about 142 +
 * 1.6 * 13 = 163 on the last day, before the random spread.
 */
const ACCOUNTS: DemoAccount[] = [
  { username: 'perawat_demo', role: 'perawat', nama_lengkap: 'Siti Rahmawati', jenis_kelamin: 'Perempuan', centre: 0 },
  {
    username: 'pasien_demo1',
    role: 'pasien',
    nama_lengkap: 'Budi Santoso',
    jenis_kelamin: 'Laki-Laki',
    tanggal_lahir: '1965-04-12',
    tinggi_badan: 168,
    berat_badan: 72.5,
    centre: 0,
    heldByNurse: true,
  },
  {
    username: 'pasien_demo2',
    role: 'pasien',
    nama_lengkap: 'Dewi Lestari',
    jenis_kelamin: 'Perempuan',
    tanggal_lahir: '1978-09-30',
    tinggi_badan: 155,
    berat_badan: 58,
    centre: 0,
  },
  {
    username: 'pasien_demo3',
    role: 'pasien',
    nama_lengkap: 'Andi Saputra',
    jenis_kelamin: 'Laki-Laki',
    tanggal_lahir: '1959-01-20',
    tinggi_badan: 171,
    berat_badan: 80,
    centre: 1,
  },
];

/**
 * On an empty database (no centres, nurses or patients): two centres, a nurse, three patients (the first one
 * taken on by the nurse) and their readings up to `now`; prints the usernames and generated passwords.
 */
export async function seedDemo(app: FastifyInstance, announce: Announce, now: number = Date.now()): Promise<void> {
  const { db, config } = app;
  // One row of either kind is enough to stop; accounts of other roles do not count as data here.
  const centre = await db.selectFrom('puskesmas').select('id').limit(1).executeTakeFirst();
  const person = await db.selectFrom('users').select('id').where('role', 'in', ['pasien', 'perawat']).limit(1).executeTakeFirst();
  if (centre || person) {
    announce('VASMIRA_DEMO=1: the database already holds data; no demo data added.');
    return;
  }

  const passwords = new Map(ACCOUNTS.map((account) => [account.username, generatePassword(10)]));
  const hashes = new Map<string, string>();
  // Hashed before the transaction opens, so the hashing cost does not prolong it.
  for (const [username, password] of passwords) hashes.set(username, await hashSecret(password, config.passwordHashCost));

  // Centres, accounts and links are committed together: an error in between leaves none of them
  // behind.
  const patients = await db.transaction().execute(async (trx) => {
    const createdAt = nowDb();
    const centreIds: number[] = [];
    for (const values of CENTRES) {
      const row = await trx
        .insertInto('puskesmas')
        .values({ ...values, created_at: createdAt, updated_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      centreIds.push(row.id);
    }
    // Holds 0 until the nurse's row is inserted; the links are therefore written after the loop
    // over all accounts.
    let nurseId = 0;
    const created: (DemoPatient & { heldByNurse: boolean })[] = [];
    for (const account of ACCOUNTS) {
      const row = await trx
        .insertInto('users')
        .values({
          role: account.role,
          status: 'active',
          username: account.username,
          username_key: usernameKey(account.username),
          password_hash: hashes.get(account.username)!,
          nama_lengkap: account.nama_lengkap,
          jenis_kelamin: account.jenis_kelamin,
          alamat: 'Makassar',
          no_telp: '081234567890',
          tanggal_lahir: account.tanggal_lahir ?? null,
          tinggi_badan: account.tinggi_badan ?? null,
          berat_badan: account.berat_badan ?? null,
          puskesmas_id: centreIds[account.centre]!,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (account.role === 'perawat') nurseId = row.id;
      else created.push({ id: row.id, username: account.username, heldByNurse: Boolean(account.heldByNurse) });
    }
    for (const patient of created.filter((p) => p.heldByNurse)) {
      await trx.insertInto('perawat_pasien').values({ perawat_id: nurseId, pasien_id: patient.id, created_at: createdAt }).execute();
    }
    return created.map(({ id, username }) => ({ id, username }));
  });

  // Must follow the commit: it looks the patients up through app.db, outside the transaction, and
  // throws when one is not found.
  await seedDemoReadings(app, patients, now);

  announce('VASMIRA_DEMO=1: demo data created. Demo accounts (username / password):');
  for (const account of ACCOUNTS) {
    // Padding to 7, the length of "perawat", lines the usernames up.
    announce(`  ${account.role.padEnd(7)} ${account.username} / ${passwords.get(account.username)!}`);
  }
}
