/** An answer other than success, with the "message" the client shows or compares. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Readonly<Record<string, readonly string[]>>,
  ) {
    super(message);
  }

  body(): { message: string; errors?: Readonly<Record<string, readonly string[]>> } {
    return this.errors === undefined
      ? { message: this.message }
      : { message: this.message, errors: this.errors };
  }
}

/** 422 in the platform's shape: the first problem as the message, every problem under "errors". */
export function validationError(errors: Readonly<Record<string, readonly string[]>>): HttpError {
  const messages = Object.values(errors).flat();
  const others = messages.length - 1;
  const first = messages[0] ?? 'The given data was invalid.';
  const message = others > 0 ? `${first} (and ${others} more error${others === 1 ? '' : 's'})` : first;
  return new HttpError(422, message, errors);
}

export function notFound(model: string, id: number | string): HttpError {
  return new HttpError(404, `No query results for ${model} ${id}.`);
}
