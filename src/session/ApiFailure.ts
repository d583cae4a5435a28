/** A failure whose message is a finished Turkish text, shown to the user unchanged. */
export class ApiFailure extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode = 0) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for any failure: an `ApiFailure` as its message, others by their description. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
