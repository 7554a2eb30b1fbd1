/** One request as the URL manager hands it to a transport. */
export interface URLTransportRequest {
  url: string;
  method: 'GET' | 'POST';
  /** A form: text fields are sent url-encoded; with any bytes the form goes as multipart. */
  fields?: Record<string, string | Uint8Array>;
  bytes: boolean;
  headers?: Record<string, string>;
  seconds: number;
}

/** The reply: an HTTP status code and the body, or a failure with no reply at all. */
export type URLTransportReply =
  { httpStatus: number; data: string | Uint8Array } | { failed: 'timeout' | 'network' };

/** Carries web requests; fetch serves in browsers and in Node, tests may put in their own. */
export interface URLTransport {
  send(request: URLTransportRequest): Promise<URLTransportReply>;
}
