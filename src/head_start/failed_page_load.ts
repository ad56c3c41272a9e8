// Where one of the page's own scripts (index.html's deferred bundles) fails to load, the app can
// never start: the page would keep the drawn sign-in screen, which cannot be used, or stay blank
// after a remembered sign-in. The page's early script, which runs before them, listens for that
// and shows why instead, with a way to load the page again. Chunks the app asks for later are
// scripts it adds itself (never deferred), which it retries on its own: they are left alone.
import { background, onBackground, onPrimary, primary } from '../theme_colors.json';
import { FIRST_PAINT_ATTRIBUTE } from './first_paint_marks';

/** The page's root, emptied, saying `message` with a Try Again that loads the page anew. */
function showFailure(document: Document, root: HTMLElement, message: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background,
    color: onBackground,
    font: '16px/1.5 system-ui, sans-serif',
    textAlign: 'center',
  });
  const text = document.createElement('p');
  text.textContent = message;
  text.style.margin = '0';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Try Again';
  Object.assign(again.style, {
    font: 'inherit',
    padding: '10px 24px',
    borderRadius: '20px',
    border: 'none',
    background: primary,
    color: onPrimary,
    cursor: 'pointer',
  });
  again.addEventListener('click', () => document.defaultView?.location.reload());
  box.append(text, again);
  root.replaceChildren(box);
}

/**
 * From now on, a failed load of one of the page's own scripts before the app has drawn anything
 * replaces what the page shows with `message`. Script load errors do not bubble: they are heard
 * on the window in the capture phase.
 */
export function watchPageScripts(page: Window & typeof globalThis, message: string): void {
  page.addEventListener(
    'error',
    (event) => {
      const script = event.target;
      if (!(script instanceof page.HTMLScriptElement) || !script.defer) return;
      const root = page.document.getElementById('root');
      const shown = root?.firstElementChild;
      // The app has drawn: whatever failed is not what starts it.
      if (!root || (shown && !shown.hasAttribute(FIRST_PAINT_ATTRIBUTE))) return;
      showFailure(page.document, root, message);
    },
    true,
  );
}
