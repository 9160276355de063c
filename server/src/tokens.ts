import { hash, randomBytes } from "node:crypto";

/** 32 random bytes in base64url: 43 characters of `[A-Za-z0-9_-]`, safe to paste bare or put in a link. */
export function newSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps instead of a token. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
