import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import { createTestApp, multipart, type TestAccount } from './helpers.ts';

/**
 * Every route of the API documentation, as every role, with outside input that once reached the
 * service unchecked: numbers beyond a double's range, Infinity, lenient id forms, control characters
 * and broken UTF-16 in texts, JSON values of the wrong type, and broken or cut-off multipart forms.
 * None may answer 5xx; malformed numbers and texts must be refused (4xx).
 */
// Open calls share one count per address; here every probe must reach the route's validation.
const t = await createTestApp({ openRouteRateLimitPerMinute: 1_000_000 });
after(() => t.close());

const nurse = await t.createAccount('perawat');
const patient = await t.createAccount('pasien');
await t.assign(nurse, patient);
/**
 * The undefined caller sends no Authorization header and stands for an anonymous visitor.
 */
const callers: (TestAccount | undefined)[] = [undefined, patient, nurse, await t.createAccount('admin')];

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, { type?: string | string[] }> } }> };
}
const doc = t.app.swagger() as unknown as { paths: Record<string, Record<string, Operation>> };

const BAD_NUMBERS = ['Infinity', '-Infinity', 'NaN', '1e400', '-1e400', '0x1', '%201', '1e0'];
const BAD_JSON_NUMBERS = ['1e400', '-1e400', '1e308'];
/** Texts no person types, as JSON (a lone surrogate written as its escape) and as a query value. */
const BAD_JSON_TEXTS = ['"a\\u0000b"', '"\\u0007"', '"a\\rb"', '"\\u001b[2J"', '"\\u0085"', '"a\\ud800"', '"\\udfffa"'];
const BAD_QUERY_TEXTS = ['%00', 'a%0Db', '%1B%5B2J', '%C2%85', '%ED%A0%80'];
/** JSON values of another type than a member declares. */
const WRONG_JSON_TYPES = ['true', 'false', 'null', '[1]', '[]', '{}', '{"id":1}', '"1"', '1', '-1', '1.5', '""'];

interface Probe {
  method: string;
  url: string;
  payload?: string | Buffer;
  headers?: Record<string, string>;
  /** Malformed numbers must be refused; other probes only must not fail the service. */
  mustRefuse: boolean;
}

function probesOf(path: string, method: string, operation: Operation): Probe[] {
  const verb = method.toUpperCase();
  const withIds = (value: string) => path.replace(/\{[^}]+\}/g, value);
  const validUrl = withIds(String(patient.id));
  const probes: Probe[] = [];
  if (/\{[^}]+\}/.test(path)) for (const bad of BAD_NUMBERS) probes.push({ method: verb, url: withIds(bad), mustRefuse: true });
  for (const parameter of operation.parameters ?? []) {
    if (parameter.in !== 'query') continue;
    for (const bad of BAD_NUMBERS) probes.push({ method: verb, url: `${validUrl}?${parameter.name}=${bad}`, mustRefuse: false });
    for (const bad of BAD_QUERY_TEXTS) probes.push({ method: verb, url: `${validUrl}?${parameter.name}=${bad}`, mustRefuse: true });
  }
  if (verb === 'GET' || verb === 'DELETE') return probes;
  const properties = Object.entries(operation.requestBody?.content?.['application/json']?.schema?.properties ?? {});
  const json = (member: string, value: string, mustRefuse: boolean): Probe => ({
    method: verb,
    url: validUrl,
    payload: `{"${member}":${value}}`,
    headers: { 'content-type': 'application/json' },
    mustRefuse,
  });
  for (const [property, schema] of properties) {
    const isText = [schema.type].flat().includes('string');
    for (const bad of BAD_JSON_NUMBERS) probes.push(json(property, bad, false));
    for (const bad of BAD_JSON_TEXTS) probes.push(json(property, bad, isText));
    for (const value of WRONG_JSON_TYPES) probes.push(json(property, value, false));
  }
  const form = multipart({ judul: 'Judul', isi: 'Isi', username: 'a', nama_lengkap: 'A' }, [
    { field: 'gambar', filename: 'a.jpg', contentType: 'image/jpeg', content: Buffer.alloc(3000, 0xff) },
  ]);
  const broken: [Buffer | string, Record<string, string>][] = [
    ['--x\r\n', { 'content-type': 'multipart/form-data' }],
    [form.payload.subarray(0, 30), form.headers],
    [form.payload.subarray(0, form.payload.length - 1500), form.headers],
    [form.payload, { 'content-type': 'multipart/form-data; boundary=not-the-one' }],
    [Buffer.from('--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--\r\n'), { 'content-type': 'multipart/form-data; boundary=b' }],
  ];
  for (const [payload, headers] of broken) probes.push({ method: verb, url: validUrl, payload, headers, mustRefuse: false });
  return probes;
}

it('no route answers 5xx to non-finite numbers, lenient ids, control characters, wrong JSON types or broken forms', async () => {
  const failures: string[] = [];
  let sent = 0;
  for (const [path, operations] of Object.entries(doc.paths)) {
    if (!path.startsWith('/api/') || path.startsWith('/api/docs')) continue;
    for (const [method, operation] of Object.entries(operations)) {
      for (const probe of probesOf(path, method, operation)) {
        for (const caller of callers) {
          const response = await t.request({
            method: probe.method as 'GET',
            url: probe.url,
            as: caller,
            payload: probe.payload,
            headers: probe.headers,
          });
          sent++;
          const who = caller?.role ?? 'anonymous';
          if (response.statusCode >= 500) failures.push(`${probe.method} ${probe.url} as ${who} → ${response.statusCode}`);
          else if (probe.mustRefuse && response.statusCode < 400) failures.push(`${probe.method} ${probe.url} as ${who} accepted`);
        }
      }
    }
  }
  assert.ok(sent > 1000, `only ${sent} requests sent`);
  assert.deepEqual(failures, []);
});
