import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

// The homes the code keeps are enforced by lint; these cases keep the rules from going quietly.
// Lint does not depend on the database: run once, on SQLite's turn.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const onPostgres = process.env.VASMIRA_TEST_TARGET === 'postgres';
// The import zones are written relative to the repository's root, as `npm run lint` runs there.
process.chdir(root);

const cases: { title: string; file: string; code: string; rule: string | null }[] = [
  {
    title: 'a query written in a route module',
    file: 'server/src/routes/example.ts',
    code: "export const users = (db: { selectFrom(table: string): unknown }) => db.selectFrom('users');\n",
    rule: 'no-restricted-syntax',
  },
  {
    title: 'raw SQL in a route module',
    file: 'server/src/routes/example.ts',
    code: "import { sql } from 'kysely';\nexport const one = sql`select 1`;\n",
    rule: 'no-restricted-syntax',
  },
  {
    title: 'the same query in a repository',
    file: 'server/src/readings/example.ts',
    code: "export const users = (db: { selectFrom(table: string): unknown }) => db.selectFrom('users');\n",
    rule: null,
  },
  {
    title: "an import of another area's screen",
    file: 'features/tensi/example.tsx',
    code: "import { ChatListScreen } from '../chat/chat-list-screen';\nexport const Shown = ChatListScreen;\n",
    rule: 'import/no-restricted-paths',
  },
  {
    title: "an import of another area's api.ts",
    file: 'features/tensi/example.tsx',
    code: "import { fetchChatContacts } from '../chat/api';\nexport const load = fetchChatContacts;\n",
    rule: null,
  },
];

describe('lint rules', { skip: onPostgres && 'lint runs once, on the SQLite turn' }, () => {
  // Unused exports and import cycles are judged over files on disk, which these snippets are not.
  const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-unused-modules': 'off', 'import/no-cycle': 'off' } } });
  for (const { title, file, code, rule } of cases) {
    it(`${rule ? 'refuses' : 'allows'} ${title}`, async () => {
      const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
      const rules = result!.messages.filter((message) => message.severity === 2).map((message) => message.ruleId);
      if (rule) assert.ok(rules.includes(rule), `expected ${rule}, got ${JSON.stringify(rules)}`);
      else assert.deepEqual(rules, []);
    });
  }

  it('refuses an export no other module imports', async () => {
    const file = path.join(root, 'core/display.ts');
    const code = `${readFileSync(file, 'utf8')}\nexport const neverImported = 1;\n`;
    const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: file });
    const unused = result!.messages.filter((message) => message.ruleId === 'import/no-unused-modules').map((message) => message.message);
    assert.deepEqual(unused, ["exported declaration 'neverImported' not used within other modules"]);
  });
});
