// What an invitation token may be, for the sign-in screen to check before the validators load.

/** Characters a bare invitation token may hold, so it can be pasted on its own. */
export const BARE_INVITE_TOKEN_PATTERN = /^[A-Za-z0-9._~-]+$/;

/** Longest invitation text the app accepts. */
export const MAX_INVITE_TOKEN_LENGTH = 4096;
