// The plain pages the app opens for the user, and the office display.
import { escapeHtml } from './http_util';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: linear-gradient(135deg, #64B5F6, #0D47A1); color: #E3F2FD;
    font-family: system-ui, sans-serif; }
  main { background: #1A1C20; border-radius: 16px; padding: 32px; max-width: 440px; margin: 16px;
    box-shadow: 0 8px 32px rgba(0,0,0,.4); text-align: center; }
  h1 { font-size: 1.5rem; margin: 0 0 12px; }
  p { line-height: 1.5; color: #C4C6D0; }
  a { color: #90CAF9; }
`;

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>${extraHead}</head>
<body><main>${body}</main></body></html>`;
}

export function resetPasswordPage(): string {
  return page(
    'Reset password - VELK Attendance',
    `<h1>Reset your password</h1>
<p>Passwords of this local attendance server are set in its settings file
(<code>.data/settings.json</code>). Change the password there and restart the server, or ask
your administrator.</p><p><a href="/">Back to the app</a></p>`,
  );
}

export function downloadPage(version: string, latest: boolean): string {
  const v = escapeHtml(version);
  return page(
    `VELK Attendance - User ${v}`,
    latest
      ? `<h1>VELK Attendance - User ${v}</h1>
<p>This is where the Android package VELK_Attendance_User_${v}.apk is offered. The local
attendance server carries no package; on a real deployment the download starts here.</p>`
      : `<h1>Version ${v} is not offered</h1><p>The latest version is the one the app names in
its update dialog.</p>`,
  );
}

export function notFoundPage(): string {
  return page('Not found', '<h1>Not found</h1><p><a href="/">Open the app</a></p>');
}

export function officePage(): string {
  return page(
    'Office display - VELK Attendance',
    `<h1>Scan to mark your attendance</h1>
<div id="qr" style="background:#fff;padding:16px;border-radius:12px;width:320px;height:320px;margin:0 auto"></div>
<p id="info">Loading the code…</p>`,
    '<script src="/office/display.js" defer></script>',
  );
}

/** Fetches the current code and shows it; asks again when the key is due to change. */
export const OFFICE_SCRIPT = `
(function () {
  var qr = document.getElementById('qr');
  var info = document.getElementById('info');
  function show() {
    fetch('/office/current', { cache: 'no-store' })
      .then(function (r) { if (!r.ok) throw new Error('status ' + r.status); return r.json(); })
      .then(function (c) {
        qr.innerHTML = c.svg;
        info.textContent = c.device_id + ': a new code in ' + Math.ceil(c.next_in_ms / 1000) + ' s';
        setTimeout(show, Math.max(500, Math.min(c.next_in_ms + 100, 5000)));
      })
      .catch(function (e) {
        info.textContent = 'The server cannot be reached (' + e.message + '). Retrying…';
        setTimeout(show, 3000);
      });
  }
  show();
})();
`;
