/**
 * One web request and its state. Success is `status >= QXURLRequest.Succeeded`: only a 2xx reply
 * reaches it; a non-2xx reply, a time-out and a network failure all stay below.
 */
export class QXURLRequest {
  static readonly TypeName = 'QXURLRequest';
  static readonly TimedOut = -2;
  static readonly Failed = -1;
  static readonly Waiting = 0;
  static readonly HTTPError = 1;
  static readonly Succeeded = 2;

  readonly url: string;
  /** The stored file name the caller handed along, if any. */
  readonly name: string | undefined;
  status = QXURLRequest.Waiting;
  /** The HTTP status code of the reply, 0 without one. */
  httpStatus = 0;
  data: string | Uint8Array = '';

  constructor(url: string, name?: string) {
    this.url = url;
    this.name = name;
  }

  get done(): boolean {
    return this.status !== QXURLRequest.Waiting;
  }
}
