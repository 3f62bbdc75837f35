/** A refusal with the status and the Spanish text (or texts) the client shows unchanged. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    readonly messages: string | string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(messages) ? messages.join('\n') : messages);
  }
}

export const NOT_FOUND = 'Recurso no encontrado.';

export function notFound(message = NOT_FOUND): HttpError {
  return new HttpError(404, message);
}
