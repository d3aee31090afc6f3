/*
 * Gives admins a view of the sending of readings to SATUSEHAT and a way to start a round by hand.
 * Both routes depend on app.satusehat, which is undefined when sending is not set up: the status
 * route reports that as aktif false, the start route refuses with 409. Starting does not wait for
 * the round to end, so its result is read from the status route afterwards.
 */
import { AUDIT } from '../audit/declarations.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ADMINS } from '../auth/access.ts';
import { conflict } from '../errors.ts';
import { syncStatus } from '../satusehat/repository.ts';
import { failures, MessageSchema } from '../schemas/common.ts';
import { SatusehatStatusSchema } from '../schemas/satusehat.ts';

const SYNC_NOT_SET_UP =
  'Pengiriman ke SATUSEHAT belum diatur di layanan (VASMIRA_SATUSEHAT_AUTH_URL, _BASE_URL, _CLIENT_ID dan _CLIENT_SECRET).';

const satusehatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // The status per centre is read from the database even when sending is not set up, so earlier
  // results stay visible.
  app.get(
    '/satusehat/status',
    {
      config: { access: ADMINS, audit: AUDIT.satusehatStatus },
      schema: {
        tags: ['satusehat'],
        summary: 'What has been sent to SATUSEHAT, per centre taking part',
        description:
          'Per puskesmas yang memiliki ID Organisasi SATUSEHAT: jumlah tensi terkirim, menunggu dan gagal, waktu putaran terakhir, ' +
          'dan pasien yang datanya tidak dapat dikirim beserta alasannya (NIK belum diisi, NIK tidak dikenal SATUSEHAT, atau ditolak ' +
          'SATUSEHAT dengan teks OperationOutcome-nya).',
        response: { 200: SatusehatStatusSchema },
      },
    },
    async () => ({ aktif: app.satusehat !== undefined, puskesmas: await syncStatus(db) }),
  );

  app.post(
    '/satusehat/kirim',
    {
      config: { access: ADMINS },
      schema: {
        tags: ['satusehat'],
        summary: 'Start a round of sending to SATUSEHAT now',
        description:
          'Menjawab 202 begitu putaran dimulai (atau bila satu putaran sedang berjalan), tanpa menunggu selesai; hasilnya terbaca di ' +
          '"GET /satusehat/status". Mengulang permintaan ini aman: putaran tidak pernah berjalan dua kali bersamaan.',
        response: { 202: MessageSchema, ...failures(409) },
      },
    },
    async (_request, reply) => {
      // Must precede startNow, as there is no object to call it on without the settings.
      if (!app.satusehat) throw conflict(SYNC_NOT_SET_UP);
      const outcome = await app.satusehat.startNow();
      // A round already under way is not an error: both outcomes answer 202 and differ only in the
      // message.
      const message = outcome === 'started' ? 'Pengiriman ke SATUSEHAT dimulai.' : 'Pengiriman ke SATUSEHAT sedang berjalan.';
      return reply.status(202).send({ message });
    },
  );
};

export default satusehatRoutes;
