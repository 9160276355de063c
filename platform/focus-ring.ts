/** Phones draw their own focus highlight for a connected keyboard or switch control. */
export function installFocusRing(_colour: string): void {}
