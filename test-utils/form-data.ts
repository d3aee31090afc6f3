/**
 * Stands in for the global FormData in app tests, as phones' FormData behaves: it keeps every part
 * as it was appended (a picture as its { uri, name, type } record), so a test can read what a
 * multipart request carries. Node's own FormData would turn such a record into "[object Object]".
 */
export class RecordingFormData {
  readonly parts: [name: string, value: unknown][] = [];

  // What the HTTP client looks at to tell a form from a plain object.
  get [Symbol.toStringTag](): string {
    return 'FormData';
  }

  append(name: string, value: unknown, fileName?: string): void {
    this.parts.push([name, fileName === undefined ? value : { value, fileName }]);
  }

  get(name: string): unknown {
    return this.parts.find(([part]) => part === name)?.[1] ?? null;
  }

  getAll(name: string): unknown[] {
    return this.parts.filter(([part]) => part === name).map(([, value]) => value);
  }

  has(name: string): boolean {
    return this.parts.some(([part]) => part === name);
  }
}

/**
 * The parts of a multipart request the stub received, in order:
 *   expect(formParts(http.requests[0])).toEqual([['nama_lengkap', 'Siti'], ['foto_profile', { uri, name, type }]]);
 */
export function formParts(request: { body: unknown }): [string, unknown][] {
  if (!(request.body instanceof RecordingFormData)) throw new Error('the request did not carry a multipart form');
  return request.body.parts;
}
