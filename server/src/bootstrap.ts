import type { FastifyInstance } from 'fastify';
import type { Announce } from './announce.ts';
import { newPasswordProblem } from './auth/password-rules.ts';
import { generatePassword, hashSecret } from './auth/passwords.ts';
import { nowDb } from './db/time.ts';
import { seedDemo } from './demo/seed.ts';
import { usernameKey } from './domain/accounts.ts';

/**
 * When no admin account exists, creates a "super_admin" from VASMIRA_ADMIN_USERNAME /
 * VASMIRA_ADMIN_PASSWORD; without a password setting it generates one and announces it once.
 */
export async function ensureStartupAdmin(app: FastifyInstance, announce: Announce): Promise<void> {
  const { db, config } = app;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('role', 'in', ['admin', 'super_admin'])
    .limit(1)
    .executeTakeFirst();
  if (existing) return;
  const username = config.adminUsername;
  const taken = await db.selectFrom('users').select('id').where('username_key', '=', usernameKey(username)).executeTakeFirst();
  if (taken) {
    throw new Error(`cannot create the admin account: username "${username}" belongs to another account; set VASMIRA_ADMIN_USERNAME`);
  }
  const problem = config.adminPassword === undefined ? undefined : newPasswordProblem(config.adminPassword);
  if (problem) throw new Error(`cannot create the admin account: VASMIRA_ADMIN_PASSWORD is refused: ${problem}`);
  const password = config.adminPassword ?? generatePassword();
  const now = nowDb();
  await db
    .insertInto('users')
    .values({
      role: 'super_admin',
      status: 'active',
      username,
      username_key: usernameKey(username),
      password_hash: await hashSecret(password, config.passwordHashCost),
      nama_lengkap: 'Administrator',
      jenis_kelamin: 'Laki-Laki',
      alamat: '',
      no_telp: '',
      created_at: now,
      updated_at: now,
    })
    .execute();
  if (config.adminPassword) {
    announce(`Created super_admin account "${username}" with the password from VASMIRA_ADMIN_PASSWORD.`);
  } else {
    announce(`Created super_admin account "${username}" with the generated password: ${password}`);
    announce('This password is shown only once; change it in the profile after signing in.');
  }
}

/** Everything that runs once after the app is ready and before it listens. */
export async function bootstrap(app: FastifyInstance, announce: Announce): Promise<void> {
  await ensureStartupAdmin(app, announce);
  if (app.config.demo) await seedDemo(app, announce);
}
