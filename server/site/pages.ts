// Small stand-ins of the site's pages. Every outside value is escaped: pages show it as text.

export function escapeHtml(text: string): string {
  // Writes numeric character references, so "<" becomes "&#60;". One pass over the input means the
  // "&" it adds is not escaped again. Quotes are covered too, which makes the result usable inside
  // quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must escape
 * outside values first. The script sits at the end of the body, so the elements it looks up
 * already exist when it runs.
 */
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

/**
 * A missing parameter becomes an empty string and its row stays, with nothing beside the label.
 * The labels are constants, so only the values are escaped.
 */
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

/**
 * Gives null for an unknown name, leaving the choice of response to the caller.
 */
export function proposalPage(name: string): string | null {
  // The own-property check matters for names such as "constructor", which a plain lookup would
  // find on Object.prototype and hand on as a title that is not a string.
  const title = Object.prototype.hasOwnProperty.call(PROPOSALS, name) ? PROPOSALS[name] : undefined;
  if (!title) return null;
  return page(title, `<h1>${escapeHtml(title)}</h1><p>A template for this kind of app is being planned.</p>`);
}

// The run page names the app, shows its title image and lists its scripts; it runs none of them.
// The record comes from /api/app with the session token the editor keeps in local storage.
export function appPage(debug: boolean): string {
  // No server value is inserted into this script: the app id comes from the URL fragment, which
  // browsers do not send with the page request. Reading local storage can throw when it is
  // blocked, hence the try; the app is then requested without a token. load runs at once, whether
  // or not the socket script arrives, and again on each restart message, so it empties the script
  // list before filling it. App values are set through textContent and properties, never as
  // markup.
  const script = `
(function () {
  var id = (new URLSearchParams(location.hash.slice(1))).get('id') || '';
  var nameEl = document.getElementById('name');
  var headers = {};
  var token = null;
  try { token = localStorage.getItem('QX.sessionToken'); if (token) headers['X-Session-Token'] = token; } catch (e) {}
  // The editor's restarts reach this page over the socket: the record and its scripts are read again.
  var relay = document.createElement('script');
  relay.src = '/socket.io/socket.io.js';
  relay.onload = function () {
    var socket = io({ auth: token ? { token: token } : {}, transports: ['websocket'] });
    socket.on('connect', function () {
      socket.emit('AppsRunPage', id, function (ok) {
        if (ok) document.body.setAttribute('data-restarts', 'on');
      });
    });
    socket.on('EditorProjectRestart', function (message) {
      document.getElementById('restart').textContent = message && message.soft ? 'soft restart' : 'hard restart';
      load();
    });
  };
  document.head.appendChild(relay);
  load();
  function load() {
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
    list.textContent = '';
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
  }
})();`;
  // The ids name, title, restart and scripts are looked up by the script above, so rename them in
  // both places. The image stays hidden until a record with a titleImage arrives.
  return page(
    debug ? 'App (debug)' : 'App',
    `<h1 id="name">loading...</h1>
<img id="title" hidden>
${debug ? '<p>debug run</p>' : ''}
<p id="restart"></p>
<h2>Scripts</h2>
<ul id="scripts"></ul>`,
    script,
  );
}

// The publishing pages read the app's id (and the web page its title image's address) from the fragment and
// show them as text; the maker's own pages build the app's web page and share link from them.
function fragmentPage(title: string, keys: string[]): string {
  // Keys go into the markup unescaped, both as label and as element id, so they must be fixed
  // words from the code, not outside input.
  const rows = keys.map((key) => `<dt>${key}</dt><dd id="${key}"></dd>`).join('\n');
  // The keys are written in as a JSON array, which is also valid JavaScript. With id and image,
  // the fragment "#id=7&image=a.jpg" puts 7 and a.jpg into their two elements; an absent key
  // leaves its element empty.
  const script = `
(function () {
  var values = new URLSearchParams(location.hash.slice(1));
  ${JSON.stringify(keys)}.forEach(function (key) {
    document.getElementById(key).textContent = values.get(key) || '';
  });
})();`;
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<dl>\n${rows}\n</dl>`, script);
}

export function publishWebPage(): string {
  return fragmentPage('Publish on the web', ['id', 'image']);
}

export function publishSharePage(): string {
  return fragmentPage('Share link', ['id']);
}

/** The information icons' documentation pages, by path below the documentation bases. */
export const DOCUMENTATION: Record<string, string> = {
  '/docs/android/guide/topics/manifest/manifest-element.html': 'The manifest element',
  '/docs/play/googleplay/android-developer/answer/186113': 'Licensing',
};

export function documentationPage(path: string): string | null {
  // The path has to equal a key exactly, so a trailing slash already gives null. The own-property
  // check serves the same purpose as in proposalPage.
  const title = Object.prototype.hasOwnProperty.call(DOCUMENTATION, path) ? DOCUMENTATION[path] : undefined;
  if (!title) return null;
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>This page stands in for the platform's own documentation.</p>`,
  );
}
