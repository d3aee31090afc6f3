/*
 * Checks the audit log's query and describes the entries it answers, then does the same in a
 * reduced form for a patient's own list of accesses. Small builders make the date and id filters,
 * so their error messages carry the parameter's name. Both lists take the shared paging fields and
 * wrap their entry schema with PageSchema, so a change to an entry also changes its page.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MAX_ID, Nullable } from './common.ts';
import { PageQueryFields, PageSchema } from './paging.ts';

/**
 * Only the digit shape is tested: 2024-02-31 matches, so a match alone does not prove a calendar
 * day.
 */
const WitaDate = (name: string) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: name, errorMessage: `${name} harus tanggal YYYY-MM-DD (WITA).` });
const Id = (name: string) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, title: name, errorMessage: `${name} harus bilangan bulat 1 atau lebih.` });

/**
 * Members are checked one by one, so an empty query passes, and so does a `from` later than `to`.
 */
export const AuditQuerySchema = Type.Object({
  pasien_id: Type.Optional(Id('pasien_id')),
  actor_id: Type.Optional(Id('actor_id')),
  action: Type.Optional(Type.String({ minLength: 1, maxLength: 60, title: 'action', errorMessage: 'action tidak valid.' })),
  from: Type.Optional(WitaDate('from')),
  to: Type.Optional(WitaDate('to')),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')], { errorMessage: 'format harus "json" atau "csv".' })),
  ...PageQueryFields,
});

/**
 * Null is a union member here because Nullable extends a schema's single `type`, which a
 * string-or-number union does not have.
 */
const FieldChangeSchema = Type.Object({
  account_id: Type.Integer(),
  field: Type.String(),
  old: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  new: Type.Union([Type.String(), Type.Number(), Type.Null()]),
});

export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  actor_id: Nullable(Type.Integer()),
  actor_name: Nullable(Type.String()),
  actor_role: Nullable(Type.String()),
  action: Type.String(),
  pasien_ids: Type.Array(Type.Integer()),
  address: Type.String(),
  request_id: Type.String(),
  /** The changed fields of a change (a secret's change carries neither value); absent otherwise. */
  changes: Type.Optional(Type.Array(FieldChangeSchema)),
  /** A sign-in's username and, when refused, its reason. */
  details: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;
export const AuditPageSchema = PageSchema(AuditEntrySchema);

export const OwnAccessQuerySchema = Type.Object(PageQueryFields);

/** One reading or change of the patient's own data by staff: who, in which role, when, what. */
export const OwnAccessEntrySchema = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  actor_name: Nullable(Type.String()),
  actor_role: Nullable(Type.String()),
  action: Type.String(),
});
/**
 * These entries lack the address, request id, changes and details that AuditEntrySchema carries.
 */
export const OwnAccessPageSchema = PageSchema(OwnAccessEntrySchema);
