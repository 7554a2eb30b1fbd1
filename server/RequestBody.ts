// Reading request bodies: streamed with a cap, so that no body larger than its cap is ever held, and forms
// decoded from what was read.
import type { IncomingMessage } from 'node:http';
import type { FormFields } from './UploadService';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body, read as it arrives. Past `limit` bytes (declared or counted) reading stops and `tooLarge` is
 * thrown; the rest of the body is left unread, so the answer to such a request closes its connection.
 */
export function readBody(req: IncomingMessage, limit: number, tooLarge: HttpError): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(tooLarge);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.off('end', onEnd);
        chunks.length = 0;
        reject(tooLarge);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolveBody(Buffer.concat(chunks, size));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** A form posted as x-www-form-urlencoded or multipart/form-data; file parts keep their bytes. */
export async function readForm(
  req: IncomingMessage,
  limit: number,
  tooLarge: HttpError,
): Promise<FormFields> {
  const type = String(req.headers['content-type'] ?? '');
  const body = await readBody(req, limit, tooLarge);
  const fields: FormFields = new Map();
  if (type.startsWith('application/x-www-form-urlencoded') || (!type && body.length === 0)) {
    for (const [key, value] of new URLSearchParams(body.toString('utf8')))
      if (!fields.has(key)) fields.set(key, value);
    return fields;
  }
  if (type.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new HttpError(400, 'malformed form');
    }
    for (const [key, value] of form.entries()) {
      if (fields.has(key)) continue;
      fields.set(key, typeof value === 'string' ? value : Buffer.from(await value.arrayBuffer()));
    }
    return fields;
  }
  throw new HttpError(415, 'send the fields as a form');
}

export function fieldText(fields: FormFields, name: string): string | undefined {
  const value = fields.get(name);
  return value === undefined ? undefined : typeof value === 'string' ? value : value.toString('utf8');
}
