/** SHA-256 of bytes as 64 lower-case hexadecimal digits. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

// Each build resolves this to its own implementation (digest.native.ts, digest.web.ts).
export declare const sha256Hex: Sha256;
