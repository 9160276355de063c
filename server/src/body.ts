import { ApiError } from "./errors";

/** The parsed JSON body as an object; arrays, `null`, bare values and a missing body are refused. */
export function jsonObjectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "INVALID_REQUEST_BODY", "Request body must be a JSON object");
  }
  return body as Record<string, unknown>;
}
