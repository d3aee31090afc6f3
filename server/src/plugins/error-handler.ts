/*
 * Turns whatever a request handler or hook throws into a JSON answer `{ message }` with a fitting
 * status. The handler tries the most specific causes first: the app's own errors, schema
 * violations, database constraints, temporary outages, and last the status the error itself
 * carries. Schema violations pass through `validationMessage`, which words the first issue from
 * the validator's data and the schema around it. Errors answered as 5xx from the outage check
 * onwards are logged, and the client gets a prepared text instead of the error's own.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../db/dialect.ts';
import { FORM_TOO_LARGE } from './multipart.ts';
import { PLAIN_TEXT_KEYWORD } from './request-schemas.ts';
import { RETRY_AFTER_SECONDS, temporaryFailureMessage } from '../temporary-failures.ts';

/**
 * The part of a validator issue the wording needs. `parentSchema` is the schema object holding the
 * failed keyword; without it, labels fall back to raw member names.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: Record<string, unknown>;
}

/**
 * Also the fallback texts of the error handler: a client error status with no entry, such as 410,
 * keeps its status but gets the text of 400.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  401: 'Sesi Anda telah berakhir. Silakan login kembali.',
  403: 'Anda tidak memiliki akses untuk tindakan ini.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode tidak diizinkan.',
  406: 'Format jawaban tidak didukung.',
  408: 'Permintaan terlalu lama. Coba lagi.',
  409: 'Data bertentangan dengan data yang sudah ada.',
  413: FORM_TOO_LARGE,
  415: 'Jenis data yang dikirim tidak didukung.',
  422: 'Data yang dikirim tidak valid.',
  429: 'Terlalu banyak permintaan. Coba lagi nanti.',
};

const JSON_TOO_LARGE = 'Data JSON terlalu besar (maksimal 1 MB).';
const SERVER_FAILURE = 'Terjadi kesalahan pada server. Silakan coba lagi nanti.';

function fieldLabel(name: string, schema: Record<string, unknown> | undefined): string {
  const title = schema?.title;
  return typeof title === 'string' && title ? title : name;
}

/**
 * Turns the first schema violation into one Indonesian sentence. A schema may carry its own
 * text in `errorMessage` (used as is) and a readable field name in `title`.
 */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return STATUS_MESSAGES[422]!;
  const parent = issue.parentSchema;

  if (issue.keyword === 'required') {
    // A missing member has no path of its own: the issue points at the object around it, so the
    // name comes from `params` and the title from that object's `properties`.
    const missing = String(issue.params.missingProperty ?? '');
    const properties = parent?.properties as Record<string, Record<string, unknown>> | undefined;
    const property = properties?.[missing];
    if (typeof property?.errorMessage === 'string') return property.errorMessage;
    return `${fieldLabel(missing, property)} wajib diisi.`;
  }
  // Decided before the schema's `errorMessage` is looked at, so the refused member is named even
  // where the object has a text of its own.
  if (issue.keyword === 'additionalProperties') return `Data "${String(issue.params.additionalProperty ?? '')}" tidak dikenal.`;

  const path = issue.instancePath.split('/').filter(Boolean);
  // A field's own errorMessage says what it expects; a character no field takes is a reason of its own.
  if (issue.keyword === PLAIN_TEXT_KEYWORD) {
    // List positions are skipped, so a bad text at `/tags/3` is reported under `tags`; a bare text
    // with an empty path becomes "Teks".
    const member = path.filter((segment) => !/^\d+$/.test(segment)).pop();
    return `${fieldLabel(member ?? 'Teks', parent)} berisi karakter yang tidak diizinkan.`;
  }
  if (typeof parent?.errorMessage === 'string') return parent.errorMessage;

  const name = path.pop() ?? '';
  const label = fieldLabel(name || 'Data', parent);
  switch (issue.keyword) {
    case 'type': {
      // A list of types becomes one string, `integer,null` for example, so the checks below search
      // in it instead of comparing.
      const type = String(issue.params.type ?? '');
      if (type.includes('integer')) return `${label} harus berupa bilangan bulat.`;
      if (type.includes('number')) return `${label} harus berupa angka.`;
      if (type.includes('array')) return `${label} harus berupa daftar.`;
      if (type.includes('object')) return `${label} harus berupa objek.`;
      return `${label} harus berupa teks.`;
    }
    case 'minLength':
      // A minimum of 1 only means "not empty", so it reads as a required field; a minimum of 8
      // gives "minimal 8 karakter."
      return Number(issue.params.limit) <= 1 ? `${label} wajib diisi.` : `${label} minimal ${String(issue.params.limit)} karakter.`;
    case 'maxLength':
      return `${label} maksimal ${String(issue.params.limit)} karakter.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label} minimal ${String(issue.params.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label} maksimal ${String(issue.params.limit)}.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${label} tidak valid.`;
    case 'pattern':
    case 'format':
      return `Format ${label} tidak valid.`;
    case 'minItems':
      return `${label} minimal berisi ${String(issue.params.limit)} item.`;
    case 'maxItems':
      return `${label} maksimal berisi ${String(issue.params.limit)} item.`;
    default:
      return STATUS_MESSAGES[422]!;
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Must stay first: these errors carry a text meant for the client, which the status fallback
    // below would replace.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply.status(422).send({ message: validationMessage(error.validation as ValidationIssue[]) });
    }
    if (isUniqueViolation(error)) {
      return reply.status(409).send({ message: 'Data yang sama sudah ada.' });
    }
    if (isForeignKeyViolation(error)) {
      return reply.status(409).send({ message: 'Data masih dipakai atau merujuk ke data yang tidak ada.' });
    }
    const temporary = temporaryFailureMessage(error);
    if (temporary) {
      request.log.error({ err: error }, 'request failed: database or storage unavailable');
      return reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ message: temporary });
    }
    // A missing status or one outside 400 to 599, such as 302, counts as 500, so an error never
    // goes out with a success or redirect status.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ message: SERVER_FAILURE });
    }
    // Needs its own branch because the table's 413 text speaks of files, which would mislead a
    // client that sent JSON.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ message: request.isMultipart() ? FORM_TOO_LARGE : JSON_TOO_LARGE });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ message: 'Format data JSON tidak valid.' });
    }
    // Texts of other client errors come from libraries in English; answer our own.
    return reply.status(status).send({ message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
  });
}
