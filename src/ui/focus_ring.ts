/**
 * Phones draw their own focus indication (the system's, for a keyboard or switch access);
 * there is nothing to install.
 */
export function installFocusRing(): void {}
