/*
 * Serves the audit trail in two views: staff get filtered entries as pages or as one CSV file, and
 * patients get the staff entries about themselves. Both views read through findEntries and differ
 * in the filter they pass and in the fields they let out. Stored rows hold JSON as text, so the
 * staff view converts each row before it is paged or written as CSV.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PASIEN } from '../auth/access.ts';
import { findEntries, type AuditFilter, type StoredAuditEntry } from '../audit/repository.ts';
import { keysetPages, sendCsv, type CsvColumn } from '../csv/reply.ts';
import { failures } from '../schemas/common.ts';
import { pageOf, pageRequest } from '../schemas/paging.ts';
import { AuditPageSchema, AuditQuerySchema, OwnAccessPageSchema, OwnAccessQuerySchema, type AuditEntry } from '../schemas/audit.ts';

const STAFF = ['perawat', 'admin', 'super_admin'] as const;

/**
 * Turns the JSON text columns back into values: pasien_ids "[4,9]" becomes [4, 9]. That column is
 * parsed for every row and must hold valid JSON, while an empty changes or details leaves its key
 * out of the entry altogether. The casts are not checked at run time.
 */
function toAuditEntry(row: StoredAuditEntry): AuditEntry {
  return {
    id: row.id,
    created_at: row.created_at,
    actor_id: row.actor_id,
    actor_name: row.actor_name,
    actor_role: row.actor_role,
    action: row.action,
    pasien_ids: JSON.parse(row.pasien_ids) as number[],
    address: row.address,
    request_id: row.request_id,
    ...(row.changes ? { changes: JSON.parse(row.changes) as AuditEntry['changes'] } : {}),
    ...(row.details ? { details: JSON.parse(row.details) as Record<string, unknown> } : {}),
  };
}

/**
 * Works on converted entries, not on stored rows. Patient ids are joined with spaces, so [4, 9]
 * fills one cell as "4 9"; objects go in as JSON text, and a missing one gives an empty cell.
 */
const CSV_COLUMNS: CsvColumn<AuditEntry>[] = [
  { header: 'ID', value: (entry) => entry.id },
  { header: 'Waktu (UTC)', value: (entry) => entry.created_at },
  { header: 'ID Pelaku', value: (entry) => entry.actor_id },
  { header: 'Nama Pelaku', value: (entry) => entry.actor_name },
  { header: 'Peran', value: (entry) => entry.actor_role },
  { header: 'Aksi', value: (entry) => entry.action },
  { header: 'ID Pasien', value: (entry) => entry.pasien_ids.join(' ') },
  { header: 'Alamat', value: (entry) => entry.address },
  { header: 'ID Permintaan', value: (entry) => entry.request_id },
  { header: 'Perubahan', value: (entry) => (entry.changes ? JSON.stringify(entry.changes) : '') },
  { header: 'Keterangan', value: (entry) => (entry.details ? JSON.stringify(entry.details) : '') },
];

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/audit',
    {
      config: { access: STAFF },
      schema: {
        tags: ['audit'],
        summary: 'The audit trail, newest first, one page or the whole filtered trail as CSV',
        description:
          'Filter: pasien_id (entri yang menyebut pasien itu), actor_id, action, from dan to (tanggal WITA, keduanya termasuk). ' +
          'Perawat hanya mendapat entri tindakannya sendiri. format=csv: seluruh hasil filter sebagai berkas CSV (tanpa halaman). ' +
          'per_page 1–100, bawaan 20.',
        querystring: AuditQuerySchema,
        response: { 200: AuditPageSchema, ...failures(403, 422) },
      },
    },
    async (request, reply) => {
      const { pasien_id, actor_id, action, from, to, format } = request.query;
      const filter: AuditFilter = { pasienId: pasien_id, actorId: actor_id, action, from, to };
      // Overwrites whatever actor_id the nurse sent, so a nurse asking for actor_id=5 still gets
      // only entries of the nurse's own. It has to stay ahead of the CSV branch, because both
      // formats use this filter.
      if (request.user.role === 'perawat') filter.actorId = request.user.id;
      if (format === 'csv') {
        // Each batch continues below the id of the last row read, and the first has no such bound.
        // Entries added during a long export therefore cannot shift the batches, as they would
        // with an offset.
        const rows = keysetPages<StoredAuditEntry>((after, size) => findEntries(db, filter, { limit: size, beforeId: after?.id }));
        return sendCsv(
          reply,
          'riwayat-akses.csv',
          CSV_COLUMNS,
          (async function* () {
            // Converts one row at a time while the CSV is being written, so the handler never
            // gathers the whole trail itself.
            for await (const row of rows) yield toAuditEntry(row);
          })(),
        );
      }
      const page = pageRequest(request.query);
      // Asks for one row more than a page holds: with perPage 20 the limit is 21, and a 21st row
      // shows that another page follows without a separate count.
      const rows = await findEntries(db, filter, { limit: page.perPage + 1, offset: page.offset });
      return pageOf(rows.map(toAuditEntry), page);
    },
  );

  app.get(
    '/profile/akses',
    {
      config: { access: PASIEN },
      schema: {
        tags: ['audit'],
        summary: "Staff who read or changed the caller's own data, newest first",
        description: 'Nama dan peran petugas, waktu dan aksinya; tanpa alamat. per_page 1–100, bawaan 20.',
        querystring: OwnAccessQuerySchema,
        response: { 200: OwnAccessPageSchema },
      },
    },
    async (request) => {
      const page = pageRequest(request.query);
      // The patient id comes from the signed-in account and the query supplies paging alone, so a
      // caller cannot ask about another patient.
      const rows = await findEntries(db, { pasienId: request.user.id, byStaff: true }, { limit: page.perPage + 1, offset: page.offset });
      // Fields are picked by name, so the address, the changes and the ids of other patients in
      // the same entry stay out of the answer.
      return pageOf(
        rows.map((row) => ({
          id: row.id,
          created_at: row.created_at,
          actor_name: row.actor_name,
          actor_role: row.actor_role,
          action: row.action,
        })),
        page,
      );
    },
  );
};

export default auditRoutes;
