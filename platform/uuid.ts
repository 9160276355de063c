/** A source of random version-4 UUIDs, lower-case. */
export type UuidSource = () => string;

// Each build resolves this to its own implementation (uuid.native.ts, uuid.web.ts).
export declare const randomUuid: UuidSource;
