// Exports the Android and iOS bundles as a store build would (`expo export`) and checks that both
// build, and that no code of the app itself reaches for a browser-only API (window., document.,
// localStorage) in the Android bundle: those belong in `.web.ts` files, which phones never load;
// and that no Material Symbols font is bundled.
// Libraries guard their own uses (typeof window checks) and are left alone.
//   node scripts/check-phone-exports.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sourceMap from 'source-map';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'vasmira-phone-export-'));
const WEB_ONLY = /\b(?:window|document)\.|\blocalStorage\b/g;

function fail(message) {
  console.error(`[phone export] ${message}`);
  process.exitCode = 1;
}

try {
  const started = Date.now();
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, '--no-bytecode', '--source-maps'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (exported.status !== 0) {
    console.error(exported.stdout);
    fail(`expo export failed (exit ${exported.status})`);
  } else {
    console.log(`[phone export] android and ios exported in ${Math.round((Date.now() - started) / 1000)} s`);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
      if (!bundle) fail(`no ${platform} bundle`);
    }
    // metro.config.js keeps expo-router's Material Symbols fonts (976 KB a weight) out of the bundles;
    // the export lists each asset by its source path.
    const fonts = [...exported.stdout.matchAll(/^(\S+\.(?:ttf|otf)) \(/gm)].map((match) => match[1]);
    for (const font of fonts.filter((file) => /material-symbols/i.test(file)))
      fail(`a Material Symbols font in the phone bundles: ${font}`);
    console.log(`[phone export] fonts: ${fonts.map((file) => path.basename(file)).join(', ') || 'none'}`);
    const androidDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundleName = readdirSync(androidDir).find((name) => name.endsWith('.js'));
    const code = readFileSync(path.join(androidDir, bundleName), 'utf8');
    const mapName = readdirSync(androidDir).find((name) => name.endsWith('.map'));
    const consumer = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(path.join(androidDir, mapName), 'utf8')));
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
    const lineOf = (offset) => {
      let low = 0;
      let high = lineStarts.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (lineStarts[mid] <= offset) low = mid;
        else high = mid - 1;
      }
      return low;
    };
    const own = new Set();
    let libraries = 0;
    for (const match of code.matchAll(WEB_ONLY)) {
      const line = lineOf(match.index);
      const original = consumer.originalPositionFor({ line: line + 1, column: match.index - lineStarts[line] });
      const source = original.source ?? '';
      if (source === '' || source.includes('node_modules')) libraries++;
      else own.add(`${source.replace(/^(?:\.\.\/)+/, '')}:${original.line} (${match[0]})`);
    }
    for (const place of own) fail(`browser-only API in the Android bundle: ${place}`);
    console.log(`[phone export] browser-only names: ${own.size} in the app's code, ${libraries} in libraries (left to their own guards)`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
