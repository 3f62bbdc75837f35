/**
 * The one failure of server work and of the screens' own input checks. `message` is Spanish
 * and shown to the user unchanged; it is also the failure's text form.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  /** HTTP status; null for transport failures, time-outs and local checks. */
  readonly status: number | null;
  /** True when the same request may succeed later unchanged. */
  readonly retryable: boolean;

  constructor(
    message: string,
    options: { status?: number | null; retryable?: boolean; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status ?? null;
    this.retryable = options.retryable ?? false;
  }

  override toString(): string {
    return this.message;
  }
}
