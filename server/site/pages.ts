// Small stand-ins of the site's pages. Every outside value is escaped: pages show it as text.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:2em;max-width:48em;color:#222}dt{font-weight:bold}img{max-width:12em}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

export function versionPage(buildTime: number): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta http-equiv="cache-control" content="no-cache">
</head>
<body>${buildTime}</body>
</html>
`;
}

export function userGuidePage(): string {
  return page(
    'User Guide',
    `<h1>User Guide</h1>
<p>Create an app from a template with <b>Create App</b>, then edit its settings, screens and scripts in the app editor.</p>
<p>Scripts are uploaded whenever they change; the Code tab keeps their recent changes for undo and redo.</p>
<p>Log in with an e-mail address to keep your apps on every device.</p>`,
  );
}

export function contactPage(query: URLSearchParams): string {
  const rows = [
    ['User', query.get('userID') ?? ''],
    ['E-mail', query.get('email') ?? ''],
    ['Page', query.get('sourceURL') ?? ''],
  ]
    .map(([label, value]) => `<dt>${label}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('\n');
  return page(
    'Contact',
    `<h1>Contact</h1>
<p>Tell us about a bug or suggest an app. These details come with your message:</p>
<dl>
${rows}
</dl>
<textarea rows="8" cols="60" aria-label="message"></textarea>`,
  );
}

export const PROPOSALS: Record<string, string> = {
  sandboxgamemaker: 'Sandbox Game Maker',
  rtsmaker: 'RTS Game Maker',
  platformgamemaker: 'Platform Game Maker',
  interactiveappmaker: 'Interactive App Maker',
  photoeditorappmaker: 'Photo Editor App Maker',
};

export function proposalPage(name: string): string | null {
  const title = Object.prototype.hasOwnProperty.call(PROPOSALS, name) ? PROPOSALS[name] : undefined;
  if (!title) return null;
  return page(title, `<h1>${escapeHtml(title)}</h1><p>A template for this kind of app is being planned.</p>`);
}

// The run page names the app, shows its title image and lists its scripts; it runs none of them.
// The record comes from /api/app with the session token the editor keeps in local storage.
export function appPage(debug: boolean): string {
  const script = `
(function () {
  var id = (new URLSearchParams(location.hash.slice(1))).get('id') || '';
  var nameEl = document.getElementById('name');
  var headers = {};
  try { var token = localStorage.getItem('QX.sessionToken'); if (token) headers['X-Session-Token'] = token; } catch (e) {}
  fetch('/api/app?id=' + encodeURIComponent(id), { headers: headers }).then(function (res) {
    return res.ok ? res.json() : null;
  }).then(function (app) {
    if (!app) { nameEl.textContent = 'Unable to load app :('; return; }
    nameEl.textContent = app.name || ('App ' + app.id);
    document.title = app.label || app.name || 'App';
    if (app.titleImage) {
      var img = document.getElementById('title');
      img.src = '/assets/?file=' + encodeURIComponent(app.titleImage);
      img.alt = app.name || '';
      img.hidden = false;
    }
    var list = document.getElementById('scripts');
    (app.jsFiles || []).forEach(function (file) {
      var li = document.createElement('li');
      if (file.filename) {
        var a = document.createElement('a');
        a.href = '/assets/?file=' + encodeURIComponent(file.filename);
        a.textContent = file.fileID;
        li.appendChild(a);
      } else {
        li.textContent = file.fileID;
      }
      list.appendChild(li);
    });
  }).catch(function () { nameEl.textContent = 'Unable to load app :('; });
})();`;
  return page(
    debug ? 'App (debug)' : 'App',
    `<h1 id="name">loading...</h1>
<img id="title" hidden>
${debug ? '<p>debug run</p>' : ''}
<h2>Scripts</h2>
<ul id="scripts"></ul>`,
    script,
  );
}
