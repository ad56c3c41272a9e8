// The plain pages the app opens for the user, and the office display.
import { escapeHtml } from './http_util';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: linear-gradient(135deg, #64B5F6, #0D47A1); color: #E3F2FD;
    font-family: system-ui, sans-serif; }
  *, *::before, *::after { box-sizing: border-box; }
  main { background: #1A1C20; border-radius: 16px; padding: clamp(16px, 6vw, 32px);
    width: calc(100% - 32px); max-width: 440px; margin: 16px;
    box-shadow: 0 8px 32px rgba(0,0,0,.4); text-align: center; overflow-wrap: anywhere; }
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

const OFFICE_STYLE = `<style>
  #qr { background: #fff; padding: 16px; border-radius: 12px; width: 100%; max-width: 320px;
    aspect-ratio: 1; margin: 0 auto; }
  #qr svg { display: block; width: 100%; height: 100%; }
  form { display: grid; gap: 12px; text-align: left; }
  label { display: grid; gap: 4px; color: #C4C6D0; }
  input { font: inherit; padding: 10px 12px; border-radius: 8px; border: 1px solid #8E9099;
    background: #111318; color: #E3F2FD; width: 100%; }
  button { font: inherit; padding: 10px 16px; border-radius: 20px; border: 0;
    background: #90CAF9; color: #0D47A1; font-weight: 600; cursor: pointer; }
  button:disabled { opacity: .6; }
  #signin-error { color: #FFB4AB; min-height: 1.5em; margin: 0; }
  #here { margin-top: 24px; border-top: 1px solid #44474F; padding-top: 8px; }
  h2 { font-size: 1.1rem; margin: 8px 0; }
  .row { display: flex; gap: 8px; flex-wrap: wrap; }
  button.quiet { background: transparent; color: #90CAF9; border: 1px solid #8E9099; }
  .fingerprint { font-size: .8rem; }
  code { overflow-wrap: anywhere; }
  [hidden] { display: none !important; }
</style>`;

/** What the office display shows beyond its code (set by the server's modes). */
export interface OfficePageExtras {
  /** The control that moves the office to the display's position. */
  readonly here?: boolean;
  /** The LAN certificate's SHA-256 fingerprint. */
  readonly fingerprint?: string;
}

const HERE_CONTROL = `<section id="here" aria-labelledby="here-title">
<h2 id="here-title">Office position</h2>
<p>Scans count as at the office within its radius of this place. To try the app where you are,
move the office to this browser's position.</p>
<button type="button" id="here-open">Move the office here</button>
<form id="here-form" novalidate hidden>
<label for="here-password">Office password<input id="here-password" name="password" type="password" autocomplete="current-password" required></label>
<div class="row"><button type="submit" id="here-confirm">Move the office</button>
<button type="button" id="here-cancel" class="quiet">Cancel</button></div>
</form>
<p id="here-status" role="status"></p>
</section>`;

/**
 * The office display: a sign-in form for the office account, then the current code. The token
 * lives in the page's memory only; a reload asks for the sign-in again.
 */
export function officePage(extras: OfficePageExtras = {}): string {
  const fingerprint = extras.fingerprint
    ? `<p class="fingerprint">This server's certificate, SHA-256:
<code>${escapeHtml(extras.fingerprint)}</code>. A phone's browser shows the same in its
warning's certificate details.</p>`
    : '';
  return page(
    'Office display - VELK Attendance',
    `<section id="signin">
<h1>Office display</h1>
<p>Sign in with the office account to show the attendance code.</p>
<form id="signin-form" novalidate>
<label for="office-user">User name<input id="office-user" name="username" autocomplete="username" required></label>
<label for="office-password">Password<input id="office-password" name="password" type="password" autocomplete="current-password" required></label>
<p id="signin-error" role="alert"></p>
<button type="submit" id="signin-button">Sign in</button>
</form>
</section>
<section id="display" hidden>
<h1>Scan to mark your attendance</h1>
<div id="qr" role="img" aria-label="Office attendance code"></div>
<p id="info" aria-live="polite">Loading the code…</p>
${extras.here ? HERE_CONTROL : ''}
</section>${fingerprint}`,
    `${OFFICE_STYLE}<script src="/office/display.js" defer></script>`,
  );
}

/**
 * Signs in, then fetches the current code with the token and shows it, asking again when the key
 * is due to change. A refused token (401) or an account that may not show codes (403) clears the
 * code and the token and returns to the form with the server's message.
 */
export const OFFICE_SCRIPT = `
(function () {
  var signin = document.getElementById('signin');
  var form = document.getElementById('signin-form');
  var user = document.getElementById('office-user');
  var password = document.getElementById('office-password');
  var error = document.getElementById('signin-error');
  var button = document.getElementById('signin-button');
  var display = document.getElementById('display');
  var qr = document.getElementById('qr');
  var info = document.getElementById('info');
  var token = null;
  var timer = null;

  function messageOf(body, status) {
    return body && typeof body.message === 'string' ? body.message : 'The server answered ' + status + '.';
  }
  function readJson(r) {
    return r.json().then(function (b) { return { status: r.status, ok: r.ok, body: b }; },
      function () { return { status: r.status, ok: r.ok, body: null }; });
  }
  function toForm(message) {
    token = null;
    if (timer) clearTimeout(timer);
    timer = null;
    qr.innerHTML = '';
    info.textContent = '';
    display.hidden = true;
    signin.hidden = false;
    error.textContent = message || '';
    button.disabled = false;
    password.value = '';
    var hereForm = document.getElementById('here-form');
    if (hereForm) {
      hereForm.hidden = true;
      document.getElementById('here-password').value = '';
      document.getElementById('here-open').hidden = false;
      document.getElementById('here-status').textContent = '';
    }
    (user.value ? password : user).focus();
  }
  function show() {
    timer = null;
    var sent = token;
    fetch('/office/current', { cache: 'no-store', headers: { Authorization: 'Bearer ' + sent } })
      .then(readJson)
      .then(function (r) {
        if (token !== sent) return;
        if (r.status === 401 || r.status === 403) { toForm(messageOf(r.body, r.status)); return; }
        if (!r.ok || !r.body) throw new Error(messageOf(r.body, r.status));
        qr.innerHTML = r.body.svg;
        info.textContent = r.body.device_id + ': a new code in ' + Math.ceil(r.body.next_in_ms / 1000) + ' s';
        timer = setTimeout(show, Math.max(500, Math.min(r.body.next_in_ms + 100, 5000)));
      })
      .catch(function (e) {
        if (token !== sent) return;
        info.textContent = 'The server cannot be reached (' + e.message + '). Retrying…';
        timer = setTimeout(show, 3000);
      });
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    error.textContent = '';
    button.disabled = true;
    fetch('/api/auth/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: user.value, password: password.value }),
    })
      .then(readJson)
      .then(function (r) {
        var t = r.body && r.body.data && r.body.data.token;
        if (r.status !== 200 || typeof t !== 'string') { toForm(messageOf(r.body, r.status)); return; }
        token = t;
        password.value = '';
        signin.hidden = true;
        display.hidden = false;
        info.textContent = 'Loading the code…';
        show();
      })
      .catch(function (e) { toForm('The server cannot be reached (' + e.message + ').'); });
  });

  // The "here" control, when the server offers it: the office password again, then this
  // browser's position, sent with the token; the server decides and says what it did.
  var hereOpen = document.getElementById('here-open');
  if (hereOpen) {
    var hereForm = document.getElementById('here-form');
    var herePassword = document.getElementById('here-password');
    var hereConfirm = document.getElementById('here-confirm');
    var hereStatus = document.getElementById('here-status');
    var closeHere = function () {
      hereForm.hidden = true;
      herePassword.value = '';
      hereConfirm.disabled = false;
      hereOpen.hidden = false;
      hereOpen.focus();
    };
    hereOpen.addEventListener('click', function () {
      hereOpen.hidden = true;
      hereForm.hidden = false;
      hereStatus.textContent = '';
      herePassword.focus();
    });
    document.getElementById('here-cancel').addEventListener('click', closeHere);
    hereForm.addEventListener('submit', function (event) {
      event.preventDefault();
      if (!herePassword.value) { hereStatus.textContent = 'Enter the office password.'; return; }
      if (!navigator.geolocation) { hereStatus.textContent = 'This browser cannot tell its position.'; return; }
      hereConfirm.disabled = true;
      hereStatus.textContent = "Reading this browser's position…";
      var sent = token;
      navigator.geolocation.getCurrentPosition(function (position) {
        if (token !== sent) return;
        hereStatus.textContent = 'Moving the office…';
        fetch('/office/here', {
          method: 'POST',
          cache: 'no-store',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + sent },
          body: JSON.stringify({
            password: herePassword.value,
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        })
          .then(readJson)
          .then(function (r) {
            if (token !== sent) return;
            hereStatus.textContent = messageOf(r.body, r.status);
            if (!r.ok) { hereConfirm.disabled = false; herePassword.select(); return; }
            closeHere();
            // The next code already names the new position.
            if (timer) clearTimeout(timer);
            show();
          })
          .catch(function (e) {
            hereConfirm.disabled = false;
            hereStatus.textContent = 'The server cannot be reached (' + e.message + ').';
          });
      }, function (e) {
        hereConfirm.disabled = false;
        hereStatus.textContent = "This browser's position could not be read (" + e.message + '). The office did not move.';
      }, { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 });
    });
  }
})();
`;
