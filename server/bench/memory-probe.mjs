// Loaded into the service by bench/soak.ts (NODE_OPTIONS=--import): appends the process's memory
// figures to VASMIRA_MEMORY_PROBE_FILE every VASMIRA_MEMORY_PROBE_SECONDS, one JSON line each.
import { appendFileSync } from 'node:fs';

const file = process.env.VASMIRA_MEMORY_PROBE_FILE;
const seconds = Number(process.env.VASMIRA_MEMORY_PROBE_SECONDS ?? 30);
if (file) {
  const started = Date.now();
  setInterval(() => {
    const { rss, heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage();
    appendFileSync(
      file,
      `${JSON.stringify({ seconds: Math.round((Date.now() - started) / 1000), rss, heapTotal, heapUsed, external, arrayBuffers })}\n`,
    );
  }, seconds * 1000).unref();
}
