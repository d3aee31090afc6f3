export const SECRET_MASK = '***';

function isSecretKey(key: string): boolean {
  return key === 'token' || key.endsWith('_token') || key.startsWith('password');
}

/** Copy of a body with every token and password member, at any depth, replaced by a mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object') {
    const masked: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      masked[key] = isSecretKey(key) ? SECRET_MASK : maskSecrets(member);
    }
    return masked;
  }
  return value;
}

/** Start of the masked JSON text of a body, for one log line; empty when there is no body. */
export function maskedBodyText(body: unknown, maxLength: number): string {
  if (body === undefined || body === null || body === '') return '';
  let text: string | undefined;
  try {
    text = typeof body === 'string' ? body : JSON.stringify(maskSecrets(body));
  } catch {
    text = String(body);
  }
  return (text ?? '').slice(0, maxLength);
}
