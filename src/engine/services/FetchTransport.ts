/*
 * Sends one web request through fetch and turns its outcome into a reply: the HTTP status with the
 * data, or a failure kind when something throws. Request fields go through formBody, which picks
 * the encoding by whether they hold bytes.
 */
import type { URLTransport, URLTransportReply, URLTransportRequest } from './URLTransport';

/** Web requests over fetch, with a time-out that aborts the request. */
export class FetchTransport implements URLTransport {
  static readonly TypeName = 'FetchTransport';

  async send(request: URLTransportRequest): Promise<URLTransportReply> {
    // The signal also covers reading the body below, so a slow download can end as a time-out.
    const init: RequestInit = { method: request.method, signal: AbortSignal.timeout(request.seconds * 1000) };
    if (request.headers) init.headers = request.headers;
    if (request.fields) init.body = FetchTransport.formBody(request.fields);
    try {
      const response = await fetch(request.url, init);
      const data = request.bytes ? new Uint8Array(await response.arrayBuffer()) : await response.text();
      // An HTTP error status does not make fetch reject, so a 404 is returned here with its body.
      return { httpStatus: response.status, data };
    } catch (error) {
      const name = (error as { name?: string })?.name;
      return { failed: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network' };
    }
  }

  /** Text fields as an url-encoded form; a form holding bytes as multipart, the bytes as a file part. */
  static formBody(fields: Record<string, string | Uint8Array>): URLSearchParams | FormData {
    const values = Object.entries(fields);
    // Empty fields pass this test too and give an empty form.
    if (values.every(([, value]) => typeof value === 'string'))
      return new URLSearchParams(values as [string, string][]);
    const form = new FormData();
    for (const [key, value] of values) {
      if (typeof value === 'string') form.append(key, value);
      else
        form.append(
          key,
          new Blob([value as Uint8Array<ArrayBuffer>]),
          fields.filename && typeof fields.filename === 'string' ? fields.filename : key,
        );
    }
    return form;
  }
}
