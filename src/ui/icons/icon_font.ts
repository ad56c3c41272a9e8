import { log } from '../../log';
import AppIcons from './app_icons';

/**
 * How long start-up waits for the icon font. On the web the page asks for the font before any
 * script runs (a preload in index.html) and it is a few kilobytes, so it is normally in long
 * before the app; the limit only keeps a font that never comes from holding the app back.
 * Without it, icons draw as soon as it arrives.
 */
export const ICON_FONT_WAIT_MS = 1000;

/**
 * Loads the app's icon font so the first screen draws its icons with its first frame. Never
 * fails: a font that fails or takes too long is logged and left to the icons themselves.
 */
export function loadIconFont(
  load: () => Promise<void> = () => AppIcons.loadFont(),
  waitMs: number = ICON_FONT_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log(`icon font not loaded after ${waitMs} ms; starting without it`);
      resolve();
    }, waitMs);
  });
  const loaded = load().catch((error: unknown) =>
    log(`icon font failed to load: ${String(error)}`),
  );
  return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
}
