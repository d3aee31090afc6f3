// Figures of oversized chunked forms against the real service listening on a loopback port (not part of npm test):
//   node --import tsx bench/oversized-uploads.ts        (from server/; DATABASE_URL selects PostgreSQL)
// 80 clients at once each send a chunked profile form that grows past the form's bound and keep sending
// (until the service closes the connection, at most twice the bound), then wait without ending it.
// Prints the time to the answer, the answers, the service's sockets still open 10 s after the start,
// and its memory.
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import { callService } from '../test/service-process.ts';
import { memoryMb, startMeasuredService } from './measured-service.ts';

const UPLOADS = 80;
const FORM_BOUND = 5 * 1024 * 1024 + 1024 * 1024;
const WATCH_MS = 10_000;

const { service, admin, stop } = await startMeasuredService('oversized');

const serviceMemoryMb = (field: 'VmRSS' | 'VmHWM') => memoryMb(service.pid, field);
/** Connections to the service's port, as the kernel counts them (any state but listening). */
const openSockets = () =>
  execFileSync('ss', ['-Htn', 'state', 'all', `( sport = :${service.port} )`], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() && !/LISTEN/.test(line)).length;

interface Outcome {
  status: string;
  answeredMs?: number;
  closedByService: boolean;
  sentMb: number;
}

function oversizedUpload(token: string, started: number): { outcome: Promise<Outcome>; socket: net.Socket } {
  const socket = net.connect(service.port, '127.0.0.1');
  const boundary = 'batas';
  const outcome = new Promise<Outcome>((resolve) => {
    let answer = '';
    let answeredMs: number | undefined;
    let sent = 0;
    let closed = false;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const frame = Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    socket.on('data', (data) => {
      answeredMs ??= Date.now() - started;
      answer += String(data);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
    });
    socket.on('connect', () => {
      socket.write(
        `POST /api/profile/update HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="foto_profile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      socket.write(`${head.length.toString(16)}\r\n`);
      socket.write(Buffer.concat([head, Buffer.from('\r\n')]));
      const write = () => {
        while (!closed && sent < 2 * FORM_BOUND) {
          sent += chunk.length;
          if (!socket.write(frame)) return void socket.once('drain', write);
        }
      };
      write();
    });
    setTimeout(() => {
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'none';
      resolve({ status, answeredMs, closedByService: closed, sentMb: Math.round(sent / 1024 / 1024) });
    }, WATCH_MS);
  });
  return { outcome, socket };
}

try {
  const login = await callService(service.url, 'POST', '/api/login', { body: admin });
  const token = login.body.token as string;
  const before = serviceMemoryMb('VmRSS');
  const started = Date.now();
  const uploads = Array.from({ length: UPLOADS }, () => oversizedUpload(token, started));
  const outcomes = await Promise.all(uploads.map((upload) => upload.outcome));
  const sockets = openSockets();
  const statuses: Record<string, number> = {};
  for (const { status } of outcomes) statuses[status] = (statuses[status] ?? 0) + 1;
  const times = outcomes
    .map((o) => o.answeredMs)
    .filter((ms): ms is number => ms !== undefined)
    .sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${UPLOADS} chunked profile forms past the ${FORM_BOUND / 1024 / 1024} MB bound: answers ${JSON.stringify(statuses)}; ` +
      `time to the answer median ${median ?? '-'} ms, slowest ${times.at(-1) ?? '-'} ms; ` +
      `closed by the service ${outcomes.filter((o) => o.closedByService).length}; sent per client at most ${Math.max(...outcomes.map((o) => o.sentMb))} MB`,
  );
  console.log(
    `after ${WATCH_MS / 1000} s: service sockets open ${sockets}; service memory ${before} MB before, ${serviceMemoryMb('VmRSS')} MB now, peak ${serviceMemoryMb('VmHWM')} MB`,
  );
  for (const upload of uploads) upload.socket.destroy();
} catch (error) {
  console.error(service.output());
  throw error;
} finally {
  await stop();
}
