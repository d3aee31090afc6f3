// The web build replaces dist/ only once an export has succeeded: the service and other journeys
// may be serving dist/ while a build runs, and `npm start` falls back to the previous build.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { replaceWithBuild } from '../scripts/build-web.mjs';

/**
 * One temporary folder for the whole file. Each test works in a subfolder of its own name, so none
 * sees the files of another.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'vasmira-build-web-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Creates an output folder holding only an index.html that reads "previous". The staging root is
 * returned as a path and not created, so listing it later also shows that the build made it and
 * emptied it.
 */
function previousBuild(name: string): { outputDir: string; stagingRoot: string } {
  const outputDir = path.join(scratch, name, 'dist');
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(path.join(outputDir, 'index.html'), 'previous');
  return { outputDir, stagingRoot: path.join(scratch, name, 'staging') };
}

describe('replaceWithBuild', () => {
  // Two ways to fail: the first throws after writing a partial file, the second returns normally
  // but leaves an unusable folder. Both must make replaceWithBuild throw.
  for (const [why, exportInto] of [
    [
      'the export fails halfway',
      (dir: string) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'half.js'), '');
        throw new Error('expo export failed with status 1');
      },
    ],
    ['the export writes no index.html', (dir: string) => mkdirSync(dir, { recursive: true })],
  ] as const) {
    test(`keeps the previous build when ${why}`, () => {
      // Turns the reason into a folder name: "the export fails halfway" becomes
      // "the-export-fails-halfway".
      const paths = previousBuild(why.replace(/\W+/g, '-'));
      assert.throws(() => replaceWithBuild({ ...paths, exportInto }));
      assert.equal(readFileSync(path.join(paths.outputDir, 'index.html'), 'utf8'), 'previous');
      // No half.js may have reached the output folder.
      assert.deepEqual(readdirSync(paths.outputDir), ['index.html']);
      assert.deepEqual(readdirSync(paths.stagingRoot), []);
    });
  }

  test('swaps a finished export in whole, with nothing of the previous build left', () => {
    const paths = previousBuild('success');
    // A file the new export does not contain. Copying the export over the old folder would leave
    // it behind, and the listing below would show it.
    writeFileSync(path.join(paths.outputDir, 'old-bundle.js'), '');
    replaceWithBuild({
      ...paths,
      exportInto: (dir) => {
        // The previous build stays served while the export runs.
        assert.equal(readFileSync(path.join(paths.outputDir, 'index.html'), 'utf8'), 'previous');
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'index.html'), 'new');
      },
    });
    assert.deepEqual(readdirSync(paths.outputDir), ['index.html']);
    assert.equal(readFileSync(path.join(paths.outputDir, 'index.html'), 'utf8'), 'new');
    assert.deepEqual(readdirSync(paths.stagingRoot), []);
  });

  test('creates the output folder on a first build', () => {
    const outputDir = path.join(scratch, 'first', 'dist');
    // Skips previousBuild on purpose: neither the output folder nor its parent exists yet.
    replaceWithBuild({
      outputDir,
      stagingRoot: path.join(scratch, 'first', 'staging'),
      exportInto: (dir) => {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'index.html'), 'new');
      },
    });
    assert.ok(existsSync(path.join(outputDir, 'index.html')));
  });
});
