// Compile-time only: each record type the app reads (shared/wire-types.ts) is exactly what the
// schema that answers it validates and documents. A member added, renamed, dropped, made optional or
// nullable on one side only fails `npm run typecheck`. Nothing imports this file at run time.
import type { Static, TSchema } from '@sinclair/typebox';
import type { Role } from '../../../shared/roles.ts';
import type * as Wire from '../../../shared/wire-types.ts';
import type {
  AdminContactSchema,
  ChatContactSchema,
  ChatMessageSchema,
  ConversationSchema,
  PersonSchema,
  PesanPatientSchema,
  PesanSchema,
  PesanTemplateSchema,
  RecipientSchema,
} from './messaging.ts';
import type {
  NotificationAccountSchema,
  NotificationChatSchema,
  NotificationLogEntrySchema,
  NotificationsSchema,
  NotificationWarningSchema,
} from './notifications.ts';
import type {
  AdminDashboardSchema,
  DailyAverageSchema,
  FlaggedPatientEntrySchema,
  NarrativesSchema,
  NurseDashboardSchema,
} from './dashboards.ts';
import type { ControlReportRowSchema, ControlReportSchema } from './laporan.ts';
import type { AuditEntrySchema, OwnAccessEntrySchema } from './audit.ts';
import type { NewsCrisisSchema, NewsSchema } from './news.ts';
import type { PageSchema } from './paging.ts';
import type { AdminPuskesmasSchema, NestedPuskesmasSchema, PublicPuskesmasSchema, PuskesmasRecordSchema } from './puskesmas.ts';
import type {
  PatientsWithReminderWarnings,
  ReminderWarningAnswer,
  ReminderWarningSaved,
  ReminderWarningBulkSaved,
  ReminderWarningSchema,
} from './reminder-warnings.ts';
import type { SatusehatStatusSchema } from './satusehat.ts';
import type { TensiReadingSchema, TensiReportSchema, TensiSavedSchema, TensiSummarySchema } from './tensi.ts';
import type {
  AdminNurseEntrySchema,
  AdminPatientEntrySchema,
  AccountListSchema,
  CareNurseSchema,
  CarePatientSchema,
  NursePatientEntrySchema,
  NursePatientListsSchema,
  PatientListEntrySchema,
  ProfileUpdatedSchema,
  SecurityQuestionSchema,
  SignedInSchema,
  UserRecordSchema,
} from './user.ts';

/** The type with intersections and nested objects written out, so two spellings of one shape compare equal. */
type Flat<T> = T extends readonly (infer Item)[] ? Flat<Item>[] : T extends object ? { [K in keyof T]: Flat<T[K]> } : T;
/** True only when both types are identical, optional and readonly members included. */
type Equal<A, B> = (<T>() => T extends Flat<A> ? 1 : 2) extends <T>() => T extends Flat<B> ? 1 : 2 ? true : false;
/** Fails to compile unless the shared type is the schema's. */
type Same<Shared, Schema extends TSchema> = Equal<Shared, Static<Schema>>;
/**
 * The constraint `extends true` does the work: `Equal` answers `false` for two differing types,
 * `false` does not satisfy `true`, and the compiler reports the error at that very entry. For
 * example, a shared member typed `number` against a schema's `Nullable(Type.Integer())`, whose
 * static type is `number | null`, gives `Assert<false>` and stops the typecheck. The alias hands
 * its argument back only because a type alias needs a right-hand side. Loosening the constraint to
 * `boolean` would let each mismatch below pass silently.
 */
type Assert<Check extends true> = Check;

/**
 * A pair is compared only while it has an entry here, so a new answer schema needs its own line.
 * `CarePatientSchema` and `PatientListEntrySchema` are both held to `Wire.PatientListEntry`, so a
 * member added to one must go into the other and the shared type too. `PageSchema` and
 * `AccountListSchema` are functions: their entries fix the item schema and take `ReturnType`
 * before `Static`. Only static types are compared, so limits, patterns and descriptions go
 * unchecked, and swapping `Type.Integer` for `Type.Number` passes, both being `number`.
 */
export type WireTypeChecks = [
  Assert<Equal<Role, Static<typeof UserRecordSchema>['role']>>,
  Assert<Same<Wire.PuskesmasRecord, typeof PuskesmasRecordSchema>>,
  Assert<Same<Wire.AdminPuskesmas, typeof AdminPuskesmasSchema>>,
  Assert<Same<Wire.OpenPuskesmas, typeof PublicPuskesmasSchema>>,
  Assert<Same<Wire.NestedPuskesmas, typeof NestedPuskesmasSchema>>,
  Assert<Same<Wire.SignedIn, typeof SignedInSchema>>,
  Assert<Same<Wire.SecurityQuestion, typeof SecurityQuestionSchema>>,
  Assert<Same<Wire.ProfileSaved, typeof ProfileUpdatedSchema>>,
  Assert<Same<Wire.CarePatients, typeof NursePatientListsSchema>>,
  Assert<Same<Wire.NursePatientEntry, typeof NursePatientEntrySchema>>,
  Assert<Same<Wire.UserRecord, typeof UserRecordSchema>>,
  Assert<Same<Wire.CareNurse, typeof CareNurseSchema>>,
  Assert<Same<Wire.PatientListEntry, typeof CarePatientSchema>>,
  Assert<Same<Wire.PatientListEntry, typeof PatientListEntrySchema>>,
  Assert<Same<Wire.AdminPatientEntry, typeof AdminPatientEntrySchema>>,
  Assert<Same<Wire.AdminNurseEntry, typeof AdminNurseEntrySchema>>,
  Assert<
    Equal<
      Wire.AdminPatientEntry[] | Wire.CountedPage<Wire.AdminPatientEntry>,
      Static<ReturnType<typeof AccountListSchema<typeof AdminPatientEntrySchema>>>
    >
  >,
  Assert<Equal<Wire.Page<Wire.UserRecord>, Static<ReturnType<typeof PageSchema<typeof UserRecordSchema>>>>>,
  Assert<Same<Wire.TensiReading, typeof TensiReadingSchema>>,
  Assert<Same<Wire.TensiSummary, typeof TensiSummarySchema>>,
  Assert<Same<Wire.TensiSaved, typeof TensiSavedSchema>>,
  Assert<Same<Wire.TensiReport, typeof TensiReportSchema>>,
  Assert<Same<Wire.Person, typeof PersonSchema>>,
  Assert<Same<Wire.ChatContact, typeof ChatContactSchema>>,
  Assert<Same<Wire.ChatMessage, typeof ChatMessageSchema>>,
  Assert<Same<Wire.Conversation, typeof ConversationSchema>>,
  Assert<Same<Wire.AdminContact, typeof AdminContactSchema>>,
  Assert<Same<Wire.PesanPatient, typeof PesanPatientSchema>>,
  Assert<Same<Wire.NotificationWarning, typeof NotificationWarningSchema>>,
  Assert<Same<Wire.NotificationChat, typeof NotificationChatSchema>>,
  Assert<Same<Wire.NotificationAccount, typeof NotificationAccountSchema>>,
  Assert<Same<Wire.NotificationLogEntry, typeof NotificationLogEntrySchema>>,
  Assert<Same<Wire.NotificationsAnswer, typeof NotificationsSchema>>,
  Assert<Same<Wire.NewsCrisis, typeof NewsCrisisSchema>>,
  Assert<Same<Wire.News, typeof NewsSchema>>,
  Assert<Same<Wire.PesanRecipient, typeof RecipientSchema>>,
  Assert<Same<Wire.Pesan, typeof PesanSchema>>,
  Assert<Same<Wire.PesanTemplate, typeof PesanTemplateSchema>>,
  Assert<Same<Wire.WarningSetting, typeof ReminderWarningSchema>>,
  Assert<Same<Wire.WarningAnswer, typeof ReminderWarningAnswer>>,
  Assert<Same<Wire.WarningSaved, typeof ReminderWarningSaved>>,
  Assert<Same<Wire.WarningBulkSaved, typeof ReminderWarningBulkSaved>>,
  Assert<Same<Wire.PatientWithWarnings[], typeof PatientsWithReminderWarnings>>,
  Assert<Same<Wire.DashboardWarning, typeof FlaggedPatientEntrySchema>>,
  Assert<Same<Wire.DailyAverage, typeof DailyAverageSchema>>,
  Assert<Same<Wire.NurseDashboard, typeof NurseDashboardSchema>>,
  Assert<Same<Wire.AdminDashboard, typeof AdminDashboardSchema>>,
  Assert<Same<Wire.DashboardNarratives, typeof NarrativesSchema>>,
  Assert<Same<Wire.SatusehatStatus, typeof SatusehatStatusSchema>>,
  Assert<Same<Wire.ControlReportRow, typeof ControlReportRowSchema>>,
  Assert<Same<Wire.ControlReport, typeof ControlReportSchema>>,
  Assert<Same<Wire.AuditEntry, typeof AuditEntrySchema>>,
  Assert<Same<Wire.OwnAccessEntry, typeof OwnAccessEntrySchema>>,
];
