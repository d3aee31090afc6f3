// The audit trail's check for whoever runs the service, on its machine, with its settings
// (DATABASE_URL, VASMIRA_DATA_DIR):
//   npm run audit -- verify
// Walks the whole chain; exits 0 when it is intact, 1 naming the first broken entry.
import { describeCheck, verifyChain } from './audit/verify.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';

const USAGE = `Usage:
  npm run audit -- verify   check every entry's hash and its link to the entry before it`;

async function main(args: string[]): Promise<number> {
  const [command] = args;
  if (command !== 'verify') {
    console.log(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const config = loadConfig();
  const db = await openDatabase({ ...config, databasePoolSize: 1 });
  try {
    const check = await verifyChain(db);
    if (check.ok) console.log(describeCheck(check));
    else console.error(describeCheck(check));
    return check.ok ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ConfigError) console.error(`audit: ${error.message}`);
    else console.error('audit: failed:', error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
