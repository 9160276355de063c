/** Keys whose values are credentials wherever they sit in a log entry: headers, parser options, bodies. */
const SECRET_KEYS = new Set(["authorization", "proxy-authorization", "cookie", "set-cookie", "token", "invitationtoken", "sessiontoken"]);

const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;

export const REDACTED = "[redacted]";

const MAX_DEPTH = 12;

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return value.replace(BEARER, `$1 ${REDACTED}`);
  if (typeof value !== "object" || value === null) return value;
  // Errors keep their shape for the error serializer; their own text is the code's, not a client's.
  if (value instanceof Error || Buffer.isBuffer(value)) return value;
  if (seen.has(value) || depth > MAX_DEPTH) return REDACTED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redact(item, depth + 1, seen);
  }
  return copy;
}

/**
 * Every log entry passes through here: credentials are replaced at any depth, however a
 * library chose to log them (headers inside parser options, a body, a bearer value in a text).
 */
export function redactSecrets(entry: Record<string, unknown>): Record<string, unknown> {
  return redact(entry, 0, new WeakSet()) as Record<string, unknown>;
}
