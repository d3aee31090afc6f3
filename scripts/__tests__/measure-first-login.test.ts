// The first-visit measure is a benchmark, not part of the suite; this only keeps it runnable: its imports
// resolve (the build helpers it shares with build-web.mjs) and its options are described.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, '..', 'measure-first-login.mjs');

describe('scripts/measure-first-login.mjs --help', () => {
  it('loads every module it needs and describes the side-by-side run without starting anything', () => {
    const result = spawnSync(process.execPath, [script, '--help'], { encoding: 'utf8', timeout: 20_000 });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    for (const named of ['bench/reference-app', '--no-reference', '--web-dir', '--uncompressed', '0.9×', '0.75×', '1.1×']) {
      expect(result.stdout).toContain(named);
    }
  });
});
