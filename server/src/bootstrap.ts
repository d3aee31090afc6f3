/*
 * Prepares the accounts the service needs at start-up: first an administrator, then the demo data
 * when that setting is on. An error in the first step rejects the whole call, so the demo data is
 * not seeded either.
 */
import type { FastifyInstance } from 'fastify';
import type { Announce } from './announce.ts';
import { newPasswordProblem } from './auth/password-rules.ts';
import { generatePassword, hashSecret } from './auth/passwords.ts';
import { seedDemo } from './demo/seed.ts';
import { usernameKey } from './domain/accounts.ts';
import { insertAdminAccount, usernameTaken } from './users/repository.ts';

/**
 * When no admin account exists, creates a "super_admin" from VASMIRA_ADMIN_USERNAME /
 * VASMIRA_ADMIN_PASSWORD; without a password setting it generates one and announces it once.
 */
async function ensureStartupAdmin(app: FastifyInstance, announce: Announce): Promise<void> {
  const { db, config } = app;
  // Either role counts, so once one such account exists, changed admin settings have no effect on
  // later starts.
  const existing = await db.selectFrom('users').select('id').where('role', 'in', ['admin', 'super_admin']).limit(1).executeTakeFirst();
  if (existing) return;
  const username = config.adminUsername;
  // No admin exists at this point, so a match is an account with another role; stopping here
  // leaves it untouched.
  if (await usernameTaken(db, usernameKey(username))) {
    throw new Error(`cannot create the admin account: username "${username}" belongs to another account; set VASMIRA_ADMIN_USERNAME`);
  }
  // A configured "abc123" stops the start with the 8-character message; a generated password skips
  // this check.
  const problem = config.adminPassword === undefined ? undefined : newPasswordProblem(config.adminPassword);
  if (problem) throw new Error(`cannot create the admin account: VASMIRA_ADMIN_PASSWORD is refused: ${problem}`);
  const password = config.adminPassword ?? generatePassword();
  await insertAdminAccount(db, {
    role: 'super_admin',
    username,
    namaLengkap: 'Administrator',
    passwordHash: await hashSecret(password, config.passwordHashCost),
  });
  // An empty setting cannot reach this test: loadConfig turns it into undefined, and the length
  // rule above would refuse it.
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
