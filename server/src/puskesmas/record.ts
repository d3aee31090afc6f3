/*
 * Turns a health centre's database row into three answer shapes, each wider one spreading the
 * narrower, so a field added to the nested shape reaches them all.
 */
import type { PuskesmasRow } from '../db/types.ts';
import type { AdminPuskesmas, NestedPuskesmas, PuskesmasRecord } from '../schemas/puskesmas.ts';

/**
 * Without a count `users_count` is left out entirely, while a count of 0 is kept as `users_count:
 * 0`.
 */
export function toNestedPuskesmas(row: PuskesmasRow, usersCount?: number): NestedPuskesmas {
  return {
    id: row.id,
    nama_puskesmas: row.nama_puskesmas,
    nama: row.nama_puskesmas,
    alamat: row.alamat,
    keterangan: row.keterangan,
    ...(usersCount === undefined ? {} : { users_count: usersCount }),
  };
}

export function toPuskesmasRecord(row: PuskesmasRow, usersCount?: number): PuskesmasRecord {
  return { ...toNestedPuskesmas(row, usersCount), created_at: row.created_at, updated_at: row.updated_at };
}

/**
 * The count is required here, so callers pass 0 for a centre without accounts.
 */
export function toAdminPuskesmas(row: PuskesmasRow, usersCount: number): AdminPuskesmas {
  return { ...toPuskesmasRecord(row, usersCount), satusehat_organization_id: row.satusehat_organization_id };
}
