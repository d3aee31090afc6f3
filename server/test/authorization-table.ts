import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { hashSecret, normalizeSecurityAnswer } from '../src/auth/passwords.ts';
import { issueToken } from '../src/auth/tokens.ts';
import type { Role } from '../src/db/types.ts';
import { createTestApp, TEST_PASSWORD, type TestAccount, type TestApp } from './helpers.ts';

/** Who sends a request: nobody signed in, or an account of each role. */
export type Caller = 'anonymous' | Role;
export const CALLERS: readonly Caller[] = ['anonymous', 'pasien', 'perawat', 'admin', 'super_admin'];

/** Accounts and records every case can use. Callers are `accounts[role]`. */
export interface Fixtures {
  t: TestApp;
  accounts: Record<Role, TestAccount>;
  /** A patient taken on by `accounts.perawat`. */
  heldPatient: TestAccount;
  /** A patient of the same centre whom no nurse has taken on. */
  otherPatient: TestAccount;
  puskesmasId: number;
  /** A fresh account for a destructive case (delete, edit). */
  fresh(role: Role): Promise<TestAccount>;
  unique(prefix: string): string;
}

export interface RouteCase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The route as documented, e.g. "/admin/pasien/:id" (without /api). */
  route: string;
  /** Who may call it; everyone else gets 401 (not signed in) or 403 (signed in, other role). */
  allowed: 'public' | 'signed-in' | readonly Role[];
  /** Builds the request for one caller; by default `route` with no body. Runs once per caller. */
  request?: (f: Fixtures, caller: Caller) => Promise<{ url?: string; payload?: unknown }> | { url?: string; payload?: unknown };
  /** Expected status per caller where it is not the rule (for example 403 for a nurse asking for a patient not taken on). */
  expect?: Partial<Record<Caller, number>>;
  /** A note that names the case in the output. */
  note?: string;
}

function expectedStatus(routeCase: RouteCase, caller: Caller): number | 'success' {
  const special = routeCase.expect?.[caller];
  if (special !== undefined) return special;
  if (routeCase.allowed === 'public') return 'success';
  if (caller === 'anonymous') return 401;
  if (routeCase.allowed === 'signed-in' || routeCase.allowed.includes(caller)) return 'success';
  return 403;
}

/** Every request a table sends: each case as each caller. */
export function requestsOf(cases: readonly RouteCase[]): { routeCase: RouteCase; caller: Caller }[] {
  return cases.flatMap((routeCase) => CALLERS.map((caller) => ({ routeCase, caller })));
}

/** Sends every case as every caller on a fresh app and checks each status. */
export function runAuthorizationTable(title: string, cases: readonly RouteCase[]): void {
  describe(title, async () => {
    const t = await createTestApp();
    after(() => t.close());
    const centre = await t.createPuskesmas({ nama_puskesmas: 'Puskesmas Tabel' });
    const make = (role: Role, values: Record<string, unknown> = {}) =>
      t.createAccount(role, { puskesmas_id: role === 'pasien' || role === 'perawat' ? centre.id : null, ...values });
    const accounts = {
      pasien: await make('pasien', {
        pertanyaan_keamanan: 'Apa makanan favorit Anda?',
        jawaban_keamanan_hash: await hashSecret(normalizeSecurityAnswer('coto'), t.config.passwordHashCost),
      }),
      perawat: await make('perawat'),
      admin: await make('admin'),
      super_admin: await make('super_admin'),
    } satisfies Record<Role, TestAccount>;
    await t.assign(accounts.perawat, accounts.pasien);
    let counter = 0;
    const fixtures: Fixtures = {
      t,
      accounts,
      heldPatient: accounts.pasien,
      otherPatient: await make('pasien'),
      puskesmasId: centre.id,
      fresh: (role) => make(role),
      unique: (prefix) => `${prefix}${++counter}`,
    };

    for (const { routeCase, caller } of requestsOf(cases)) {
      const expected = expectedStatus(routeCase, caller);
      const label = `${routeCase.method} ${routeCase.route}${routeCase.note ? ` (${routeCase.note})` : ''} as ${caller} → ${expected}`;
      it(label, async () => {
        const built = (await routeCase.request?.(fixtures, caller)) ?? {};
        // A token of its own for each request, so that a logout in one case leaves the others signed in.
        const token = caller === 'anonymous' ? undefined : (await issueToken(t.db, accounts[caller].id, t.config.tokenTtlMs)).token;
        const response = await t.request({
          method: routeCase.method,
          url: `/api${built.url ?? routeCase.route}`,
          as: token,
          payload: built.payload as never,
        });
        const body = response.body;
        if (expected === 'success') {
          assert.ok(response.statusCode >= 200 && response.statusCode < 300, `${response.statusCode} ${body}`);
        } else {
          assert.equal(response.statusCode, expected, body);
          assert.ok((response.json() as { message?: string }).message, 'a failure carries a message');
        }
      });
    }
  });
}

export { TEST_PASSWORD };
