// Account commands for whoever runs the service, on its machine, with its settings (DATABASE_URL,
// VASMIRA_DATA_DIR):
//   npm run accounts -- add-admin USERNAME [--name "Full name"]
//   npm run accounts -- set-password USERNAME
// Passwords are asked for twice and never echoed; from a pipe they are read as two lines.
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { clearUsernameAttempts } from './auth/attempt-limiter.ts';
import { hashSecret } from './auth/passwords.ts';
import { newPasswordProblem } from './auth/password-rules.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase, type Db } from './db/index.ts';
import { USERNAME_PATTERN, usernameKey } from './domain/accounts.ts';
import { isUniqueViolation } from './db/dialect.ts';
import { insertAdminAccount, setPasswordAndSignOut, usernameTaken } from './users/repository.ts';

const USAGE = `Usage:
  npm run accounts -- add-admin USERNAME [--name "Full name"]   create an account of role "admin"
  npm run accounts -- set-password USERNAME                     set a new password (signs the account out everywhere)`;

/** Same rule as the forms, without the blanks they trim. */
const USERNAME = new RegExp(`^${USERNAME_PATTERN}$`);

/**
 * A refusal the operator can act on: its message is printed as it stands, while unexpected errors
 * are marked as failures.
 */
class CommandError extends Error {}

/** Reads lines from the terminal without showing what is typed, or from a pipe as they come. */
function secretReader() {
  // Shared by ask and the stream below. On a terminal readline echoes typed keys through that
  // stream, so dropping its writes hides the password.
  let muted = false;
  const output = new Writable({
    write(chunk, encoding, done) {
      // done is called for dropped chunks too; without it the stream would wait forever and later
      // prompts would not appear.
      if (!muted) process.stdout.write(chunk, encoding);
      done();
    },
  });
  const terminal = Boolean(process.stdin.isTTY);
  const lines = readline.createInterface({ input: process.stdin, output, terminal });
  // One iterator serves both questions: a pipe may deliver both lines at once, and the second then
  // waits here until it is asked for.
  const pending = lines[Symbol.asyncIterator]();
  return {
    async ask(prompt: string): Promise<string> {
      output.write(prompt);
      // Muting starts only after the prompt is written, or the prompt would be swallowed as well.
      muted = true;
      const line = await pending.next();
      muted = false;
      // The echo of the Enter key was dropped too, so the line break is written here.
      output.write('\n');
      // Only the end of the input counts as no password; an empty line is returned and left to the
      // checks in askNewPassword.
      if (line.done) throw new CommandError('no password given');
      return line.value;
    },
    close: () => lines.close(),
  };
}

async function askNewPassword(): Promise<string> {
  const reader = secretReader();
  try {
    const password = await reader.ask('New password: ');
    const again = await reader.ask('Repeat it: ');
    // Both callers ask before they write to the database, which is what makes "nothing was
    // changed" true here and below.
    if (password !== again) throw new CommandError('the two passwords differ; nothing was changed');
    const problem = newPasswordProblem(password);
    if (problem) throw new CommandError(`${problem} Nothing was changed.`);
    return password;
  } finally {
    reader.close();
  }
}

async function addAdmin(db: Db, cost: number, username: string, name: string | undefined): Promise<string> {
  if (!USERNAME.test(username)) throw new CommandError('a username has 3–50 letters, digits, ".", "_" or "-"');
  // Checked before the password is asked for, so that nobody types one twice for a name that
  // cannot be used.
  if (await usernameTaken(db, usernameKey(username))) throw new CommandError(`username "${username}" is taken`);
  const password = await askNewPassword();
  try {
    // A missing or blank --name falls back to the username as the full name.
    await insertAdminAccount(db, {
      role: 'admin',
      username,
      namaLengkap: name?.trim() || username,
      passwordHash: await hashSecret(password, cost),
    });
  } catch (error) {
    // The name can be taken by someone else while the password is being typed; the unique index
    // then decides, and the operator reads the same message as from the earlier check.
    if (isUniqueViolation(error)) throw new CommandError(`username "${username}" is taken`);
    throw error;
  }
  return `Created admin account "${username}".`;
}

async function setPassword(db: Db, cost: number, username: string): Promise<string> {
  // Looks the account up by key, whatever its role, and takes the stored spelling of the name for
  // the closing message.
  const user = await db.selectFrom('users').select(['id', 'username']).where('username_key', '=', usernameKey(username)).executeTakeFirst();
  if (!user) throw new CommandError(`no account named "${username}"`);
  const password = await askNewPassword();
  const passwordHash = await hashSecret(password, cost);
  await setPasswordAndSignOut(db, user.id, passwordHash);
  // Whoever was locked out by failed sign-ins signs in with the new password at once.
  await clearUsernameAttempts(db, 'login', usernameKey(username));
  return `Set a new password for "${user.username}"; every session of it was signed out.`;
}

/**
 * Answers the exit code: 0 for a finished command or requested help, 2 for wrong usage. Failures
 * are thrown and end with 1 in the handler at the bottom.
 */
async function main(args: string[]): Promise<number> {
  const [command, username, ...rest] = args;
  if (!command || command === 'help' || command === '--help' || !username) {
    console.log(USAGE);
    // No arguments or a call for help gives 0, but "add-admin" without a username gives 2.
    return command && command !== 'help' && command !== '--help' ? 2 : 0;
  }
  const nameAt = rest.indexOf('--name');
  // A --name at the very end has no value after it and counts as not given.
  const name = nameAt >= 0 ? rest[nameAt + 1] : undefined;
  // Refused before the settings are loaded and the database is opened, so a mistyped command
  // touches neither.
  if (command !== 'add-admin' && command !== 'set-password') {
    console.error(`Unknown command "${command}".\n${USAGE}`);
    return 2;
  }

  const config = loadConfig();
  // One connection is enough, as the commands await their database calls one after another.
  const db = await openDatabase({ ...config, databasePoolSize: 1 });
  try {
    const done =
      command === 'add-admin'
        ? await addAdmin(db, config.passwordHashCost, username, name)
        : await setPassword(db, config.passwordHashCost, username);
    console.log(done);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Refusals and faulty settings show their message alone; anything else is marked as failed,
    // with its message but no stack trace.
    if (error instanceof CommandError || error instanceof ConfigError) console.error(`accounts: ${error.message}`);
    else console.error('accounts: failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
