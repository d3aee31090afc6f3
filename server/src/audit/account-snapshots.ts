import type { Db } from '../db/index.ts';
import '../db/tables/readings.ts';

/** What a change of an account may alter, flat: its columns, its nurses and its reminder setting. */
export type AccountSnapshot = Record<string, string | number | null>;

/** Never written into an entry with their values: only that they changed. */
const SECRET_FIELDS = new Set(['password_hash', 'jawaban_keamanan_hash']);

/** The account as it is now, or null when it does not exist. */
export async function accountSnapshot(db: Db, id: number): Promise<AccountSnapshot | null> {
  const user = await db
    .selectFrom('users')
    .select([
      'role',
      'status',
      'username',
      'nama_lengkap',
      'jenis_kelamin',
      'alamat',
      'no_telp',
      'nik',
      'tanggal_lahir',
      'tinggi_badan',
      'berat_badan',
      'foto_profile',
      'puskesmas_id',
      'pertanyaan_keamanan',
      'password_hash',
      'jawaban_keamanan_hash',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) return null;
  const nurses = await db.selectFrom('perawat_pasien').select('perawat_id').where('pasien_id', '=', id).orderBy('perawat_id').execute();
  const reminder = await db
    .selectFrom('reminder_warnings')
    .select(['frekuensi', 'hari_pengingat', 'jam_pengingat', 'pesan_warning', 'is_active'])
    .where('pasien_id', '=', id)
    .executeTakeFirst();
  return {
    ...user,
    perawat_ids: nurses.map((row) => row.perawat_id).join(','),
    pengingat_frekuensi: reminder?.frekuensi ?? null,
    pengingat_hari: reminder?.hari_pengingat ?? null,
    pengingat_jam: reminder?.jam_pengingat ?? null,
    pengingat_pesan: reminder?.pesan_warning ?? null,
    pengingat_aktif: reminder?.is_active ?? null,
  };
}

export interface FieldChange {
  account_id: number;
  field: string;
  old: string | number | null;
  new: string | number | null;
}

/** The fields that differ; a secret's change is named with neither value. */
export function changedFields(accountId: number, before: AccountSnapshot | null, after: AccountSnapshot | null): FieldChange[] {
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const old = before?.[field] ?? null;
    const now = after?.[field] ?? null;
    if (old === now) continue;
    if (SECRET_FIELDS.has(field)) {
      changes.push({ account_id: accountId, field: field === 'password_hash' ? 'password' : 'jawaban_keamanan', old: null, new: null });
    } else {
      changes.push({ account_id: accountId, field, old, new: now });
    }
  }
  return changes;
}
