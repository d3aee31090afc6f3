import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { accountSnapshot, changedFields, type AccountSnapshot, type FieldChange } from '../audit/account-snapshots.ts';
import { removeEntriesBefore, type NewAuditEntry } from '../audit/repository.ts';
import { AuditTrail } from '../audit/trail.ts';
import { describeCheck, verifyChain } from '../audit/verify.ts';
import { holdLease, releaseLease } from '../db/leases.ts';
import { toDbTime } from '../db/time.ts';

type Answer = Record<string, unknown> | undefined;

interface AuditActor {
  id: number;
  role: string;
  nama_lengkap: string;
}

/**
 * How a route is recorded in the audit trail (`config: { audit: … }`):
 * - "read": recorded when a nurse or an admin was answered with data of patients other than themselves;
 * - "change": recorded when it succeeded, with the changed fields of the accounts it altered;
 * - "attempt": a sign-in or a password reset, recorded whatever the outcome, with the reason of a refusal.
 */
export interface AuditDeclaration {
  action: string;
  kind: 'read' | 'change' | 'attempt';
  /** The patients the answer exposes or the request concerns (the answer when it is an object). */
  patients?: (request: FastifyRequest, answer: Answer) => readonly number[];
  /** The accounts a change alters, known before it runs: read before and after it. */
  accounts?: (request: FastifyRequest) => readonly number[];
  /** The accounts a create made, from its answer. */
  created?: (answer: Answer) => readonly number[];
  /** The actor of a public route, from its answer (a sign-in's account). */
  actor?: (answer: Answer) => AuditActor | undefined;
  /** What the caller typed that names the account, never a secret (the username of a sign-in). */
  details?: (request: FastifyRequest) => Record<string, unknown>;
}

interface AuditNote {
  patients: number[];
  before: Map<number, AccountSnapshot | null>;
  answer: Answer;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    audit?: AuditDeclaration;
  }
  interface FastifyInstance {
    auditTrail: AuditTrail;
  }
  interface FastifyRequest {
    auditNote: AuditNote | null;
  }
}

const STAFF_READERS = new Set(['perawat', 'admin', 'super_admin']);
const RETENTION_LEASE = 'audit-retention';
const RETENTION_EVERY_MS = 24 * 60 * 60 * 1000;
/** Checked at every start: the newest entries, enough to notice a recent edit without delaying the start. */
const STARTUP_CHECK_ENTRIES = 1000;

function noteOf(request: FastifyRequest): AuditNote {
  return (request.auditNote ??= { patients: [], before: new Map(), answer: undefined });
}

/** Names patients an answer exposes that its declaration cannot see (a streamed export). */
export function auditPatients(request: FastifyRequest, ids: readonly number[]): void {
  noteOf(request).patients.push(...ids);
}

function refusalReason(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const message = (JSON.parse(payload) as { message?: unknown }).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

async function entryOf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<NewAuditEntry | null> {
  const declaration = request.routeOptions.config.audit!;
  const note = noteOf(request);
  const refused = reply.statusCode >= 400;
  if (refused && declaration.kind !== 'attempt') return null;
  const actor: AuditActor | null = request.auth ?? (refused ? undefined : declaration.actor?.(note.answer)) ?? null;
  const patients = new Set([...note.patients, ...(declaration.patients?.(request, note.answer) ?? [])]);
  let changes: FieldChange[] | undefined;
  if (declaration.kind === 'read') {
    if (!actor || !STAFF_READERS.has(actor.role)) return null;
    patients.delete(actor.id);
    if (patients.size === 0) return null;
  }
  if (declaration.kind === 'change') {
    const created = declaration.created?.(note.answer) ?? [];
    changes = [];
    for (const id of [...note.before.keys(), ...created]) {
      const before = note.before.get(id) ?? null;
      const after = await accountSnapshot(app.db, id);
      if (before?.role === 'pasien' || after?.role === 'pasien') patients.add(id);
      changes.push(...changedFields(id, before, after));
    }
  }
  const details = { ...declaration.details?.(request), ...(refused ? { status: reply.statusCode, reason: refusalReason(payload) } : {}) };
  return {
    created_at: toDbTime(Date.now()),
    actor_id: actor?.id ?? null,
    actor_role: actor?.role ?? null,
    actor_name: actor?.nama_lengkap ?? null,
    action: declaration.action,
    pasien_ids: JSON.stringify([...patients]),
    pasienIds: [...patients],
    address: request.ip,
    request_id: request.id,
    changes: changes && changes.length > 0 ? json(changes) : null,
    details: Object.keys(details).length > 0 ? json(details) : null,
  };
}

/** Removes the entries older than the retention and records that it ran; one instance at a time. */
export async function runAuditRetention(app: FastifyInstance, now: Date, holder = randomUUID()): Promise<number> {
  if (!(await holdLease(app.db, RETENTION_LEASE, holder, now, 10 * 60 * 1000))) return 0;
  try {
    const before = toDbTime(now.getTime() - app.config.auditRetentionDays * RETENTION_EVERY_MS);
    const removed = await removeEntriesBefore(app.db, before);
    if (!removed) return 0;
    await app.auditTrail.append({
      created_at: toDbTime(now),
      actor_id: null,
      actor_role: null,
      actor_name: null,
      action: 'audit.retention',
      pasien_ids: '[]',
      pasienIds: [],
      address: '',
      request_id: '',
      changes: null,
      details: json({ removed: removed.removed, before, anchor_hash: removed.anchorHash }),
    });
    return removed.removed;
  } finally {
    await releaseLease(app.db, RETENTION_LEASE, holder);
  }
}

/**
 * Records the declared routes (`config.audit`): the answer waits until its entry is committed, in a
 * batch with the entries of the requests answered meanwhile. Every answer names its request id
 * (`x-request-id`), the one in its entry. At start the newest entries' chain is checked: a break is
 * logged as an error, and the service starts anyway, so that the patients' care does not stop.
 */
export const auditPlugin = fp(
  async (app: FastifyInstance, options: { retentionTimer?: boolean; record: boolean }) => {
    const trail = new AuditTrail(app.db);
    app.decorate('auditTrail', trail);
    app.decorateRequest('auditNote', null);

    // Only the declared routes carry the hooks: the others pay nothing for the trail.
    const snapshotBefore = async (request: FastifyRequest) => {
      const declaration = request.routeOptions.config.audit!;
      const note = noteOf(request);
      for (const id of declaration.accounts?.(request) ?? []) note.before.set(id, await accountSnapshot(app.db, id));
    };
    const keepAnswer = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      noteOf(request).answer = payload as Answer;
      return payload;
    };
    const record = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      reply.header('x-request-id', request.id);
      if (!options.record) return payload;
      const entry = await entryOf(app, request, reply, payload);
      if (entry) await trail.append(entry);
      return payload;
    };
    const withHook = <H>(hooks: H | H[] | undefined, hook: H): H[] => [
      ...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]),
      hook,
    ];
    app.addHook('onRoute', (route) => {
      const declaration = route.config?.audit;
      if (!declaration) return;
      if (declaration.kind === 'change' && declaration.accounts) route.preHandler = withHook(route.preHandler, snapshotBefore as never);
      // The answer is kept only where the declaration reads it (a function of the request and the answer).
      const readsAnswer = Boolean(declaration.created || declaration.actor || (declaration.patients && declaration.patients.length > 1));
      if (readsAnswer) route.preSerialization = withHook(route.preSerialization, keepAnswer as never);
      route.onSend = withHook(route.onSend, record as never);
    });

    let timer: NodeJS.Timeout | undefined;
    let retention: Promise<void> = Promise.resolve();
    app.addHook('onReady', async () => {
      const check = await verifyChain(app.db, { newest: STARTUP_CHECK_ENTRIES });
      if (check.ok) app.log.info(describeCheck(check));
      else app.log.error(`${describeCheck(check)}; run "npm run audit -- verify" for the whole chain`);
      if (options.retentionTimer) {
        const run = () => {
          retention = runAuditRetention(app, new Date())
            .then(() => undefined)
            .catch((error: unknown) => app.log.error({ err: error }, 'audit retention failed'));
        };
        run();
        timer = setInterval(run, RETENTION_EVERY_MS);
        timer.unref();
      }
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await retention;
      await trail.drain();
    });
  },
  { name: 'vasmira-audit', dependencies: ['vasmira-database', 'vasmira-auth'] },
);
