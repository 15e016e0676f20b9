// Reading a form-encoded request body with bounds: size, media type, the
// expected fields (each at most once) and a length limit for each.

import type { IncomingMessage } from 'node:http';
import { hasNonText } from '../../text';

/** Largest body accepted; the longest legal form (contact details) is far smaller. */
export const MAX_BODY_BYTES = 16 * 1024;

export class BadRequest extends Error {}

function isFormType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return charset === undefined || /^charset="?utf-8"?$/.test(charset);
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BadRequest(`Body over ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      // Let the rest drain unread, so the refusal can still be sent.
      req.resume();
      throw new BadRequest(`Body over ${limit} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads the body as a form with exactly the fields of `limits` (extra fields
 * are ignored). Throws BadRequest with a reason that names no field's value.
 */
export async function readForm<K extends string>(req: IncomingMessage, limits: Readonly<Record<K, number>>): Promise<Record<K, string>> {
  if (!isFormType(req.headers['content-type'])) {
    req.resume();
    throw new BadRequest('Expected application/x-www-form-urlencoded (UTF-8)');
  }
  const body = await readBody(req);
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text.decode(body));
  } catch {
    throw new BadRequest('Body is not UTF-8');
  }
  const out = {} as Record<K, string>;
  for (const name of Object.keys(limits) as K[]) {
    const values = params.getAll(name);
    if (values.length === 0) throw new BadRequest(`Missing field "${name}"`);
    if (values.length > 1) throw new BadRequest(`Field "${name}" given more than once`);
    const value = values[0]!;
    if (value.length > limits[name]) throw new BadRequest(`Field "${name}" longer than ${limits[name]} characters`);
    if (hasNonText(value, true)) {
      throw new BadRequest(`Field "${name}" holds characters that are not text`);
    }
    out[name] = value;
  }
  return out;
}
