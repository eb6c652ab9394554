/** An answer other than success, with its JSON body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    // The error text falls back from the body's message to its error code and then to the status
    // number. badInput('a', 'unknown field') therefore reads "unknown field", and the field name
    // is found only in the body.
    super(String(body['message'] ?? body['error'] ?? statusCode));
  }
}

/** A refusal of one field; its message is a whole sentence that names the field, as a person reads it. */
export function badInput(field: string, message: string): HttpError {
  return new HttpError(400, { status: 400, error: 'invalid_input', field, message: fieldSentence(field, message) });
}

/** "legal_name", "must be at most 100 characters" reads "Legal name must be at most 100 characters." */
export function fieldSentence(field: string, message: string): string {
  const name = field.replace(/_/g, ' ');
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${message}${/[.!?]$/.test(message) ? '' : '.'}`;
}

/** A user name that another account holds: a refusal of its own kind, which the user page tells apart. */
export function usernameTaken(): HttpError {
  return new HttpError(400, {
    status: 400,
    error: 'username_taken',
    field: 'username',
    message: fieldSentence('username', 'is already taken'),
  });
}

export function unauthorized(): HttpError {
  return new HttpError(401, { status: 401, error: 'unauthorized', message: 'Sign-in required' });
}

export function forbidden(): HttpError {
  return new HttpError(403, { status: 403, error: 'forbidden', message: 'Not allowed' });
}

export function notFound(what: string): HttpError {
  return new HttpError(404, { status: 404, error: 'not_found', message: `${what} not found` });
}

/** A refusal that names the field of the body that may not be changed. */
export function forbiddenField(field: string, message: string): HttpError {
  return new HttpError(403, { status: 403, error: 'forbidden', field, message });
}

export function conflict(message: string): HttpError {
  return new HttpError(409, { status: 409, error: 'conflict', message });
}
