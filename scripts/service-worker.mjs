// Adds a service worker (Workbox) to a web export, so a second visit starts without the network
// and the app opens offline:
//   node scripts/service-worker.mjs <export folder>   (scripts/build-web.mjs runs it on each export)
// It precaches the app shell (index.html), the scripts, fonts and pictures of that export, each
// under its revision, and answers page addresses with the cached shell. It never caches an answer
// of the API or a stored picture: patients' data stays off the disk. A new deployment installs
// beside the old one and takes over on the next visit, once no tab of the old one is open, so one
// page never mixes the files of two builds. Only an export gets it: `expo start` serves none.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const SERVICE_WORKER = 'sw.js';
const REGISTRATION = 'sw-register.js';

// Registered once the page has loaded, so the precaching never competes with the first screen.
const registration = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function () {});
  });
}
`;

async function addServiceWorker(exportDir) {
  writeFileSync(path.join(exportDir, REGISTRATION), registration);
  const index = path.join(exportDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(REGISTRATION))
    writeFileSync(index, html.replace('</body>', `<script src="/${REGISTRATION}" defer></script>\n</body>`));
  return generateSW({
    globDirectory: exportDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,png,webp,avif,ico,svg}'],
    // The PNG background is for browsers that read neither AVIF nor WebP, which run no service worker.
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER, 'assets/assets/images/background.*.png'],
    swDest: path.join(exportDir, SERVICE_WORKER),
    // A hashed name is its own revision: the precache then takes the copy the browser already has.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/gambar\//, /^\/minio\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/service-worker.mjs <export folder>');
    process.exit(2);
  }
  const { count, size, warnings } = await addServiceWorker(path.resolve(dir));
  for (const warning of warnings) console.warn(`[service-worker] ${warning}`);
  console.log(`[service-worker] precaches ${count} files, ${Math.round(size / 1024)} KB`);
}
