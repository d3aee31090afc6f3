import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createTestApp, multipart, TINY_PNG } from './helpers.ts';

// Requests that race each other, sent at once; on PostgreSQL they run on connections of their own.
const t = await createTestApp();
after(() => t.close());

describe('a template deleted while a copy of it is sent', () => {
  it('leaves the copy its picture, or refuses the copy', async () => {
    const nurse = await t.createAccount('perawat');
    const patient = await t.createAccount('pasien');
    await t.assign(nurse, patient);
    const outcomes = { sent: 0, refused: 0 };
    for (let round = 0; round < 20; round++) {
      const form = multipart({ judul: `Template ${round}`, isi: 'Isi' }, [{ field: 'gambar', filename: 'a.png', contentType: 'image/png', content: TINY_PNG }]);
      const saved = await t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, ...form });
      const template = (saved.json() as { data: { id: number; gambar: string } }).data;
      const [sent, deleted] = await Promise.all([
        t.request({ method: 'POST', url: '/api/perawat/pesan/kirim', as: nurse, payload: { pasien_ids: [patient.id], message_id: template.id } }),
        t.request({ method: 'DELETE', url: `/api/perawat/pesan/${template.id}`, as: nurse }),
      ]);
      assert.equal(deleted.statusCode, 200, deleted.body);
      const file = path.join(t.config.dataDir, 'pesan-gambar', template.gambar.replace('storage/', ''));
      if (sent.statusCode === 201) {
        outcomes.sent++;
        const copy = (sent.json() as { data: { gambar: string } }).data;
        assert.equal(copy.gambar, template.gambar);
        assert.ok(existsSync(file), `round ${round}: the copy's picture was deleted with the template`);
      } else {
        outcomes.refused++;
        assert.equal(sent.statusCode, 404, sent.body);
        assert.ok(!existsSync(file), `round ${round}: the picture of the deleted template stayed`);
      }
    }
    assert.equal(outcomes.sent + outcomes.refused, 20);
  });
});
