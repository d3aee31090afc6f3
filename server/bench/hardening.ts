// Figures of the abuse limits against the real service listening on a loopback port (not part of npm test):
//   node --import tsx bench/hardening.ts        (from server/; DATABASE_URL selects PostgreSQL)
// Prints: passwords checked past the limit in a parallel burst, the service's memory under 8 parallel
// chunked forms, files left after 20 parallel photo updates, and pushes to a nurse under a flood of readings.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startPushStandIn } from '../test/push-stand-in.ts';
import { callService } from '../test/service-process.ts';
import { memoryMb, startMeasuredService } from './measured-service.ts';

const push = await startPushStandIn();
const { service, dataDir, admin, stop } = await startMeasuredService('hardening', { VASMIRA_PUSH_URL: push.url });
const base = service.url;

const memory = (field: 'VmRSS' | 'VmHWM') => memoryMb(service.pid, field);

const api = (method: string, url: string, body?: unknown, token?: string) => callService(base, method, `/api${url}`, { body, token });

const login = async (username: string, password: string) => (await api('POST', '/login', { username, password })).body.token as string;

try {
  const adminToken = await login(admin.username, admin.password);
  const centre = (await api('POST', '/admin/puskesmas', { nama_puskesmas: 'Puskesmas Uji' }, adminToken)).body;
  const password = 'kopi-pagi-makassar';
  const person = (username: string) => ({
    nama_lengkap: username,
    username,
    jenis_kelamin: 'Perempuan',
    puskesmas_id: centre.id,
    password,
  });
  const nurse = (await api('POST', '/admin/perawat', person('ners_uji'), adminToken)).body;
  const patient = (await api('POST', '/admin/pasien', person('pasien_uji'), adminToken)).body;
  // The burst below locks ners_uji out from this address; the flood needs a nurse who can sign in.
  await api('POST', '/admin/perawat', person('ners_banjir'), adminToken);

  // An answer without an id means the account was not created, so the run stops here instead of
  // printing figures for accounts that do not exist.
  if (!nurse.id || !patient.id) throw new Error(`accounts not created: ${JSON.stringify([nurse, patient])}`);

  // 1. A parallel burst of sign-ins, the right password at position 100.
  const burst = await Promise.all(
    Array.from({ length: 115 }, (_, i) => api('POST', '/login', { username: 'ners_uji', password: i === 99 ? password : `tebakan-${i}` })),
  );
  const counts: Record<number, number> = {};
  for (const { status } of burst) counts[status] = (counts[status] ?? 0) + 1;
  // Only 401 and 200 count as a checked password; a 429 was turned away. With 12 answers of 401,
  // one 200 and 102 of 429, checked is 13, which prints as 3 past the limit.
  const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
  console.log(
    `sign-in burst of 115: ${JSON.stringify(counts)}; passwords checked ${checked} for a limit of 10 → ${Math.max(0, checked - 10)} past the limit`,
  );

  // 2. Eight parallel chunked message forms of about 117 MB each.
  const before = memory('VmRSS');
  // Resolves with the answer's status, or 0 if the connection fails before one arrives. It never
  // rejects, so one broken upload does not end the Promise.all, and an error after an early answer
  // changes nothing because the promise is already settled.
  const chunked = () =>
    new Promise<number>((resolve) => {
      const boundary = 'batas';
      const request = http.request(`${base}/api/admin/pesan/kirim`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${adminToken}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', () => resolve(0));
      // One complete form part of about 24 KB. The same buffer is written 5000 times, so each form
      // carries about 117 MB (5000 × 24 / 1024) without the bench building it in its own memory.
      const field = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="isi"\r\n\r\n${'x'.repeat(24 * 1024 - 10)}\r\n`);
      let sent = 0;
      const write = () => {
        while (sent < 5000) {
          sent++;
          // A false return means the chunk is queued but the socket's buffer is full, so writing
          // resumes on drain. The chunk is already counted in sent, which keeps it from being sent
          // twice.
          if (!request.write(field)) return void request.once('drain', write);
        }
        request.end(`--${boundary}--\r\n`);
      };
      write();
    });
  const formStatuses = await Promise.all(Array.from({ length: 8 }, chunked));
  // VmHWM is the peak since the process started, so it also covers the sign-in burst, not just the
  // forms.
  console.log(
    `8 parallel chunked forms of ${Math.round((5000 * 24) / 1024)} MB: answers ${formStatuses.join(',')}; service memory ${before} MB before, peak ${memory('VmHWM')} MB`,
  );

  // 3. Twenty parallel photo updates of 5 MB.
  const patientToken = await login('pasien_uji', password);
  // The leading bytes are a JPEG's opening signature and the rest is zeros; 5,241,859 bytes in
  // all, just under 5 MB.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024 - 1024)]);
  const photoStatuses = await Promise.all(
    Array.from({ length: 20 }, async () => {
      const form = new FormData();
      form.append('nama_lengkap', 'Pasien Uji');
      form.append('username', 'pasien_uji');
      form.append('foto_profile', new Blob([photo], { type: 'image/jpeg' }), 'foto.jpg');
      // No content-type is given because fetch sets it from the form, including the boundary.
      const response = await fetch(`${base}/api/profile/update`, {
        method: 'POST',
        headers: { authorization: `Bearer ${patientToken}` },
        body: form,
      });
      return response.status;
    }),
  );
  // Read once all 20 answers are in, and before stop() removes the data directory.
  const files = readdirSync(path.join(dataDir, 'gambar')).filter((name) => !name.startsWith('.'));
  console.log(
    `20 parallel 5 MB photo updates: ${photoStatuses.filter((s) => s === 200).length} answered 200; files left in gambar/: ${files.length}`,
  );

  // 4. A flood of crisis readings while a nurse holds the patient.
  const nurseToken = await login('ners_banjir', password);
  const took = await api('POST', `/perawat/pasien/ambil/${patient.id}`, undefined, nurseToken);
  const device = await api('POST', '/device-token', { device_token: 'ExponentPushToken[ners]', platform: 'android' }, nurseToken);
  if (took.status !== 201 || device.status !== 200) throw new Error(`set-up failed: ${JSON.stringify([took, device])}`);
  push.reset();
  const started = Date.now();
  const readings: number[] = [];
  // Ten rounds of 50 make the 500 readings; each round waits for its answers, so at most 50 are in
  // flight.
  for (let round = 0; round < 10; round++) {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => api('POST', '/tensi', { systolic: 190, diastolic: 115, heart_rate: 90 }, patientToken)),
    );
    readings.push(...answers.map((answer) => answer.status));
  }
  const elapsed = (Date.now() - started) / 1000;
  // Leaves two seconds for late pushes to arrive; elapsed is taken beforehand, so the wait does
  // not count in the printed time.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const stored = readings.filter((status) => status === 201).length;
  console.log(
    `500 crisis readings in ${elapsed.toFixed(1)} s: ${stored} stored, ${readings.length - stored} refused (429); ` +
      `pushes to the nurse: ${push.to('ExponentPushToken[ners]').length}`,
  );
} catch (error) {
  // Prints the service's own output for diagnosis; the rethrow still fails the script after the
  // finally block has run.
  console.error(service.output());
  throw error;
} finally {
  await stop();
  await push.close();
}
