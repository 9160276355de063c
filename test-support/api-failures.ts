import { isZorvelApiError } from "../api/errors";

/** The status, message and code a client operation failed with; throws when it did not fail so. */
export async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (isZorvelApiError(error)) return { status: error.status, message: error.message, code: error.code };
    throw error;
  }
  throw new Error("expected a failure");
}

export const INVALID_RESPONSE = { status: 502, message: "Invalid response from the server", code: "INVALID_RESPONSE" };
export const INVALID_PROJECT_ID = { status: 400, message: "Invalid project identifier", code: "INVALID_PROJECT_ID" };
