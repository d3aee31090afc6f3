// The service as a process for the measuring scripts: this shell's database and service settings,
// a data dir of its own, a generated start-up admin, and its memory as the kernel counts it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

/** A process's resident memory now (VmRSS) or at its peak (VmHWM), in MB. */
export function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Math.round(Number(match?.[1] ?? 0) / 1024);
}

export interface MeasuredService {
  service: ServiceProcess;
  dataDir: string;
  admin: { username: string; password: string };
  /** Stops the service and removes its data dir. */
  stop(): Promise<void>;
}

/** Starts the service with `settings` over this shell's `DATABASE_URL` and `VASMIRA_*` settings. */
export async function startMeasuredService(name: string, settings: Record<string, string> = {}): Promise<MeasuredService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `vasmira-${name}-`));
  const admin = { username: 'kepala', password: randomBytes(12).toString('base64url') };
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[1] !== undefined && (entry[0] === 'DATABASE_URL' || entry[0].startsWith('VASMIRA_')),
    ),
  );
  const service = await startServiceProcess({
    ...inherited,
    VASMIRA_DATA_DIR: dataDir,
    VASMIRA_WEB_DIR: path.join(dataDir, 'no-web'),
    VASMIRA_ADMIN_USERNAME: admin.username,
    VASMIRA_ADMIN_PASSWORD: admin.password,
    VASMIRA_LOG_LEVEL: 'error',
    ...settings,
  });
  const stop = async () => {
    service.signal('SIGTERM');
    await service.exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { service, dataDir, admin, stop };
}
