import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashSecret, verifySecret } from '../auth/passwords.ts';
import { conflict } from '../errors.ts';
import { IDEMPOTENCY_KEY_HEADER } from '../schemas/idempotency.ts';
import { claimKey, completeKey, findKey, releaseAbandonedKey, releaseKey, type IdempotencyKeyRow } from './repository.ts';

/** A create's answer: its status and body, as the first attempt sent them and the repeats send them again. */
interface CreatedAnswer<T, S extends number = number> {
  status: S;
  body: T;
}

interface OnceOptions {
  /**
   * Whose keys these are. Signed-in routes leave it out (the caller's); open routes name the account
   * the request is about ("username:{key}"), since there is no caller.
   */
  scope?: string;
  /**
   * Body members that are never stored readable (passwords, security answers): left out of the
   * fingerprint and compared through a slow hash instead, so a repeat with another password is
   * still told apart.
   */
  secrets?: readonly string[];
}

const VALUES_DIFFER = 'Kunci pengiriman ini sudah dipakai untuk data lain. Kirim ulang dari formulir.';
const STILL_RUNNING = 'Permintaan yang sama masih diproses. Coba lagi sebentar lagi.';
/** A repeat that finds the first attempt still running waits for its answer this long at most… */
const FIRST_ATTEMPT_WAIT_MS = 10_000;
const POLL_MS = 50;
/** …and a first attempt without an answer after this long was cut off (its process ended): the key is free again. */
const ABANDONED_AFTER_MS = 60_000;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** The values as one text: members in name order, file contents by their hash. */
function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return { sha256: sha256(value) };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, canonical(record[name])]),
    );
  }
  return value;
}

function valuesOf(request: FastifyRequest, secrets: readonly string[]) {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const open = Object.fromEntries(Object.entries(body).filter(([name]) => !secrets.includes(name)));
  const fingerprint = sha256(
    JSON.stringify(canonical({ route: `${request.method} ${request.routeOptions.url}`, params: request.params ?? {}, body: open })),
  );
  const secretText = secrets.length > 0 ? JSON.stringify(secrets.map((name) => body[name] ?? null)) : null;
  return { fingerprint, secretText };
}

async function sameValues(row: IdempotencyKeyRow, fingerprint: string, secretText: string | null): Promise<boolean> {
  if (row.fingerprint !== fingerprint) return false;
  if (row.secret_hash === null || secretText === null) return row.secret_hash === null && secretText === null;
  return verifySecret(secretText, row.secret_hash);
}

/**
 * Runs `create` once per Idempotency-Key of a scope. The first request with a key runs it and keeps
 * its answer; a repeat (same scope, key and values) runs nothing and gets that answer again, with
 * `repeated` set; the same key with other values is refused with 409. A repeat that arrives while the
 * first attempt still runs waits for it. The repeat's answer carries "Idempotent-Replayed: true". A first attempt that fails (throws) keeps nothing, so the
 * next one runs afresh. Without the header every request runs `create`.
 *
 *   const { status, body } = await answerOnce(app, request, reply, async () => ({ status: 201, body: await store() }));
 *   return reply.status(status).send(body);
 */
export async function answerOnce<T, S extends number>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  create: () => Promise<CreatedAnswer<T, S>>,
  options: OnceOptions = {},
): Promise<CreatedAnswer<T, S> & { repeated: boolean }> {
  const key = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (typeof key !== 'string') return { ...(await create()), repeated: false };
  const { db, config } = app;
  const scope = options.scope ?? `user:${request.user.id}`;
  const { fingerprint, secretText } = valuesOf(request, options.secrets ?? []);
  const secretHash = secretText === null ? null : await hashSecret(secretText, config.passwordHashCost);
  let checked = false;
  const waitUntil = Date.now() + FIRST_ATTEMPT_WAIT_MS;

  for (;;) {
    const claimed = await claimKey(db, { scope, key, fingerprint, secretHash });
    if (claimed !== undefined) return { ...(await runFirst(app, request, claimed, create)), repeated: false };
    const held = await findKey(db, scope, key);
    // Released between the two statements: claim it again.
    if (!held) continue;
    const answered = held.status !== null && held.answer !== null;
    if (!answered && Date.parse(held.created_at) < Date.now() - ABANDONED_AFTER_MS) {
      await releaseAbandonedKey(db, held.id, Date.now() - ABANDONED_AFTER_MS);
      continue;
    }
    if (!checked) {
      if (!(await sameValues(held, fingerprint, secretText))) throw conflict(VALUES_DIFFER);
      checked = true;
    }
    if (answered) {
      void reply.header('Idempotent-Replayed', 'true');
      return { status: held.status as S, body: JSON.parse(held.answer!) as T, repeated: true };
    }
    if (Date.now() >= waitUntil) throw conflict(STILL_RUNNING);
    await delay(POLL_MS);
  }
}

async function runFirst<T, S extends number>(
  app: FastifyInstance,
  request: FastifyRequest,
  id: number,
  create: () => Promise<CreatedAnswer<T, S>>,
) {
  let answer: CreatedAnswer<T, S>;
  try {
    answer = await create();
  } catch (error) {
    await releaseKey(app.db, id).catch((releaseError: unknown) => request.log.error({ err: releaseError }, 'idempotency key not released'));
    throw error;
  }
  try {
    await completeKey(app.db, id, answer.status, JSON.stringify(answer.body));
  } catch (error) {
    // The create is done: its answer goes out all the same. A repeat waits, then finds the key abandoned.
    request.log.error({ err: error }, 'idempotency key answer not stored');
  }
  return answer;
}
