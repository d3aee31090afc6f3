import type { FastifyRequest } from 'fastify';
import type { AuditDeclaration } from '../plugins/audit.ts';

// What each route puts into the audit trail, in one place: a route names its line here
// (`config: { access, audit: AUDIT.tensiList }`).

type Answer = Record<string, unknown> | undefined;
type Item = Record<string, unknown>;

function items(value: unknown): Item[] {
  if (Array.isArray(value)) return value as Item[];
  if (value && typeof value === 'object' && Array.isArray((value as Item).data)) return (value as { data: Item[] }).data;
  return [];
}

function numbers(values: unknown[]): number[] {
  return values.filter((value): value is number => typeof value === 'number');
}

/** The ids of a list's members (a plain list or a page's `data`), or of the member `key` of each. */
function idsOf(value: unknown, key = 'id'): number[] {
  return numbers(items(value).map((item) => item[key]));
}

function param(request: FastifyRequest, name: string): number[] {
  const value = (request.params as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'number' ? [value] : [];
}

function query(request: FastifyRequest, name: string): number[] {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'number' ? [value] : [];
}

function answerUser(answer: Answer) {
  const user = answer?.user as { id: number; role: string; nama_lengkap: string; pasien?: unknown } | undefined;
  return user && typeof user.id === 'number' ? user : undefined;
}

function username(request: FastifyRequest): Record<string, unknown> {
  const typed = (request.body as { username?: unknown } | undefined)?.username;
  return typeof typed === 'string' ? { username: typed.trim() } : {};
}

const read = (action: string, patients: AuditDeclaration['patients']): AuditDeclaration => ({ action, kind: 'read', patients });

export const AUDIT = {
  // Readings of one patient.
  tensiList: read('tensi.list', (request) => query(request, 'user_id')),
  tensiChart: read('tensi.chart', (request) => query(request, 'user_id')),
  tensiExport: read('tensi.ekspor', (request) => query(request, 'user_id')),
  doctorReport: read('tensi.laporan', (request) => query(request, 'user_id')),
  // Streamed: the route names the exported patients before the file goes out.
  adminPatientExport: read('pasien.ekspor', () => []),
  // Streamed: the route names the exported patients itself.
  fhirBundle: read('fhir.bundle', () => []),
  // A nurse's own record names the patients the nurse holds.
  ownRecord: read('akun.lihat', (_request, answer) => idsOf(answer?.pasien)),
  // Lists naming patients: one entry with all the ids shown.
  adminPatientList: read('pasien.list', (_request, answer) => idsOf(answer)),
  nursePatientLists: read('pasien.list', (_request, answer) => [...idsOf(answer?.tersedia), ...idsOf(answer?.saya)]),
  nurseDashboard: read('dashboard.perawat', (_request, answer) =>
    numbers(items(answer?.warning_list).map((entry) => (entry.pasien as Item)?.id)),
  ),
  pesanPatientList: read('pasien.list', (_request, answer) => idsOf(answer)),
  sentMessages: read('pesan.terkirim', (_request, answer) => items(answer).flatMap((message) => idsOf(message.recipients, 'user_id'))),
  notifications: read('notifikasi.list', (_request, answer) => idsOf(answer?.warnings, 'pasien_id')),
  news: read('news.krisis', (_request, answer) => numbers([(answer?.crisis as Item | null)?.pasien_id])),
  chatContacts: read('chat.contacts', (_request, answer) =>
    numbers(
      items(answer)
        .filter((c) => c.role === 'pasien')
        .map((c) => c.id),
    ),
  ),
  chatConversation: read('chat.conversation', (_request, answer) =>
    (answer?.partner as Item | undefined)?.role === 'pasien' ? numbers([(answer?.partner as Item).id]) : [],
  ),
  reminderPatientList: read('pengingat.list', (_request, answer) => idsOf(answer)),
  reminderOfPatient: read('pengingat.lihat', (request) => param(request, 'id')),
  satusehatStatus: read('satusehat.status', (_request, answer) =>
    items(answer?.puskesmas).flatMap((centre) => idsOf(centre.kegagalan, 'pasien_id')),
  ),

  // Changes of accounts: their fields before and after.
  accountCreate: { action: 'akun.buat', kind: 'change', created: (answer) => numbers([answer?.id]) },
  accountUpdate: { action: 'akun.ubah', kind: 'change', accounts: (request) => param(request, 'id') },
  accountDelete: { action: 'akun.hapus', kind: 'change', accounts: (request) => param(request, 'id') },
  patientTakeOn: { action: 'pasien.ambil', kind: 'change', accounts: (request) => param(request, 'id') },
  patientRelease: { action: 'pasien.lepas', kind: 'change', accounts: (request) => param(request, 'id') },
  reminderSet: { action: 'pengingat.simpan', kind: 'change', accounts: (request) => param(request, 'id') },
  reminderSetMany: {
    action: 'pengingat.simpan',
    kind: 'change',
    patients: (request) => numbers(((request.body as { pasien_ids?: unknown[] } | undefined)?.pasien_ids ?? []) as unknown[]),
  },
  // The password an admin sets in answer to a reset request: the account is named by the route, never the password.
  resetRequestPassword: {
    action: 'password.atur',
    kind: 'change',
    details: (request) => ({ permintaan_id: param(request, 'id')[0] }),
  },
  profileUpdate: { action: 'profil.ubah', kind: 'change', accounts: (request) => (request.auth ? [request.auth.id] : []) },
  profileDelete: { action: 'akun.hapus', kind: 'change', accounts: (request) => (request.auth ? [request.auth.id] : []) },
  register: { action: 'akun.daftar', kind: 'change', created: (answer) => numbers([answerUser(answer)?.id]), actor: answerUser },

  // Sign-ins and password resets, whatever their outcome.
  login: {
    action: 'login',
    kind: 'attempt',
    actor: answerUser,
    details: username,
    patients: (_request, answer) => idsOf(answerUser(answer)?.pasien),
  },
  logout: { action: 'logout', kind: 'attempt' },
  passwordReset: { action: 'password.reset', kind: 'attempt', details: username },
  passwordResetRequest: { action: 'password.reset.minta', kind: 'attempt', details: username },
} satisfies Record<string, AuditDeclaration>;
