/** The one error type of service work and of the session. Screens branch on `code`, never on `message`. */
export class ZorvelApiError extends Error {
  readonly status: number;
  // Absent, not merely undefined, when the failure carries no code.
  readonly code?: string;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.name = "ZorvelApiError";
    this.status = status;
    if (code !== undefined) this.code = code;
    Object.setPrototypeOf(this, ZorvelApiError.prototype);
  }
}

export function isZorvelApiError(value: unknown): value is ZorvelApiError {
  return value instanceof ZorvelApiError;
}
