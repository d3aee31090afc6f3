// Where the browser for the browser journeys and the asset drawing lives.
import { execFileSync } from 'node:child_process';

/** Chromium's path: VASMIRA_CHROMIUM, else chromium / chromium-browser on PATH. */
export function findChromium() {
  const configured = process.env.VASMIRA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set VASMIRA_CHROMIUM');
}
