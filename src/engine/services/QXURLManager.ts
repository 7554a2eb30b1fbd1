import { QX } from '../QX';
import { FetchTransport } from './FetchTransport';
import { QXURLRequest } from './QXURLRequest';
import type { URLTransport } from './URLTransport';

export type PostValue = string | Uint8Array;
export type URLCallback = (status: number, data: any, request: QXURLRequest) => void;

/** Further arguments of requestURL: bytes wanted, the stored name handed along, the seconds allowed. */
export interface URLRequestOptions {
  bytes?: boolean;
  name?: string;
  seconds?: number;
}

/**
 * Web requests. `requestURL(url, fields | null, callback(status, data, request)[, ...more])`:
 * a GET without fields, a form POST with them; the callback always runs once, after the call has
 * returned: with `Succeeded` and the reply for a 2xx reply, else with a lower status (the reply text
 * of a refusal, "" after a time-out or a network failure). `more` is read by type: an options record,
 * a string (the stored name handed along) or a number (accepted and ignored, as the uploads pass 1).
 */
export class QXURLManager {
  static readonly TypeName = 'QXURLManager';
  /** Seconds a request may take unless its options say otherwise. */
  static DefaultSeconds = 60;

  transport: URLTransport = new FetchTransport();
  /** Headers a request to this address carries (the session, for the server's own addresses). */
  headersFor: ((url: string) => Record<string, string> | undefined) | null = null;

  requestURL(
    url: string,
    fields: Record<string, unknown> | null | undefined,
    callback?: URLCallback,
    ...more: unknown[]
  ): QXURLRequest {
    const options: URLRequestOptions = {};
    for (const value of more) {
      if (typeof value === 'string') options.name = value;
      else if (value && typeof value === 'object') Object.assign(options, value);
    }
    const request = new QXURLRequest(String(url), options.name);
    const form = fields ? QXURLManager.formFields(fields) : undefined;
    const finish = (status: number, httpStatus: number, data: string | Uint8Array) => {
      request.status = status;
      request.httpStatus = httpStatus;
      request.data = data;
      try {
        callback?.(status, data, request);
      } catch (error) {
        QX.DEBUGLOG('QXURLManager.requestURL::Error', url, error);
      }
    };
    const empty = options.bytes ? new Uint8Array() : '';
    if (form === null) {
      queueMicrotask(() => finish(QXURLRequest.Failed, 0, empty));
      return request;
    }
    const seconds = Number(options.seconds) > 0 ? Number(options.seconds) : QXURLManager.DefaultSeconds;
    this.transport
      .send({
        url: request.url,
        method: form ? 'POST' : 'GET',
        fields: form,
        bytes: !!options.bytes,
        seconds,
        headers: this.headersFor?.(request.url),
      })
      .then(
        (reply) => {
          if ('failed' in reply)
            finish(reply.failed === 'timeout' ? QXURLRequest.TimedOut : QXURLRequest.Failed, 0, empty);
          else
            finish(
              reply.httpStatus >= 200 && reply.httpStatus < 300
                ? QXURLRequest.Succeeded
                : QXURLRequest.HTTPError,
              reply.httpStatus,
              reply.data,
            );
        },
        () => finish(QXURLRequest.Failed, 0, empty),
      );
    return request;
  }

  /** The form's values as text or bytes; null when one of them cannot be posted. */
  private static formFields(fields: Record<string, unknown>): Record<string, PostValue> | null {
    const form: Record<string, PostValue> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      const posted =
        typeof value === 'number' || typeof value === 'boolean'
          ? String(value)
          : QXURLManager.PrepareDataForPost(value);
      if (posted === false) return null;
      form[key] = posted;
    }
    return form;
  }

  /** Tests: the engine's manager back to fetch, no session headers, the usual time-out. */
  static Reset(): void {
    gURLManager.transport = new FetchTransport();
    gURLManager.headersFor = null;
    QXURLManager.DefaultSeconds = 60;
  }

  /** Data in a form a POST can carry: text stays text, bytes become bytes; false for anything else. */
  static PrepareDataForPost(data: unknown): PostValue | false {
    if (typeof data === 'string') return data;
    if (data instanceof Uint8Array) return data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return false;
  }
}

/** The engine's one URL manager. */
export const gURLManager = new QXURLManager();
