/** Keeps the display from dimming or locking by itself while a screen asks for it. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

/** One keep-awake for one screen; `tag` tells this screen's request from others'. */
export type CreateKeepAwake = (tag: string) => KeepAwake;
