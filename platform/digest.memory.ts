/*
 * Gives tests real SHA-256 digests through Node's crypto.
 */
import { createHash } from "node:crypto";

import type { Sha256 } from "./digest";

/**
 * Hashing runs synchronously; async turns a throw into a rejection.
 */
export const sha256Hex: Sha256 = async (bytes) => createHash("sha256").update(bytes).digest("hex");
