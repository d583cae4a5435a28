// Runs as the page opens, before the app's code. The page carries the sign-in form drawn at
// build time (#prerendered). With a stored session the app starts at once (it opens the
// shell; the drawn form stays hidden) and the shell's file is fetched beside it. Otherwise the
// drawn form is shown and the visitor can type into it at once; the app's script starts as
// soon as the form is on screen and runs in short tasks, so keys are taken while it starts.
// Its own form then takes over with what was typed, the focused field and its caret
// (src/platform/drawnSignIn.web.ts); a press of "Giriş Yap" or "Şifremi unuttum" before that
// is kept and carried out by the app. Once the app's form works, the signed-in shell's file
// is fetched at the visitor's first focus or key, so that it is there when the sign-in
// succeeds; with a stored session, it is fetched beside the app's script.
(function () {
  const drawn = document.getElementById('prerendered');
  const root = document.getElementById('root');
  if (!drawn || !root) return;
  const appScript = drawn.getAttribute('data-app-script');
  // The drawn form's looks in the states a visitor brings about and the names it shares with
  // the app (scripts/web/prerender.mjs, src/platform/drawnForm.json).
  let looks = null;
  try {
    looks = JSON.parse(document.getElementById('prerendered-looks').textContent);
  } catch {
    // Handled below.
  }
  const names = looks && looks.names;
  if (!names) {
    // Without them the app starts at once and shows what it must.
    for (const id of ['prerendered', 'prerendered-style', 'prerendered-looks']) {
      const element = document.getElementById(id);
      if (element) element.remove();
    }
    const script = document.createElement('script');
    script.src = appScript;
    document.body.appendChild(script);
    return;
  }
  const labels = names.labels;
  const shellScript = drawn.getAttribute('data-shell-script');

  /** Fetches `href` ahead of its use. */
  function fetchAhead(href, rel) {
    if (!href) return;
    const link = document.createElement('link');
    link.rel = rel;
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }

  /** Calls `run` once the app's own form has replaced the drawn one. */
  const onAppDrawn = [];
  function whenAppDrawn(run) {
    if (appDrawn) run();
    else onAppDrawn.push(run);
  }

  let started = false;
  function startApp() {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = appScript;
    // Inserted scripts are fetched at low priority; this one is what the visitor waits for.
    script.fetchPriority = 'high';
    document.body.appendChild(script);
  }


  let appDrawn = false;
  const observer = new MutationObserver(function () {
    // The app first draws its frame, empty until it knows the screen's insets, then its own
    // waiting screen; the drawn form stays over them until the app's form (or whatever else
    // it shows, all with some text) replaces them.
    if (root.textContent.trim() !== '' && !root.querySelector('[data-testid="' + names.waitingTestId + '"]')) {
      appDrawn = true;
      observer.disconnect();
      onAppDrawn.splice(0).forEach(function (run) {
        setTimeout(run, 0);
      });
      drawn.remove();
      // Its style rules and looks go with it: left in the page, the rules would override the
      // app's own.
      for (const id of ['prerendered-style', 'prerendered-looks']) {
        const element = document.getElementById(id);
        if (element) element.remove();
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });

  const elements = drawn.querySelectorAll('*');
  const field = function (label) {
    return drawn.querySelector('input[aria-label="' + label + '"]');
  };
  const username = field(labels.username);
  const password = field(labels.password);

  function put(changes) {
    for (const index in changes) {
      const element = elements[index];
      const change = changes[index];
      if (!element) continue;
      for (const name in change.attrs || {}) {
        const value = change.attrs[name];
        if (value === null) element.removeAttribute(name);
        else element.setAttribute(name, value);
      }
      if ('text' in change) element.textContent = change.text;
    }
  }

  /** Each field's look as it is focused or filled. */
  function redraw() {
    put(looks.base);
    [['username', username], ['password', password]].forEach(function (entry) {
      const input = entry[1];
      if (!input) return;
      if (document.activeElement === input) put(looks.states[entry[0] + '-focused']);
      else if (input.value !== '') put(looks.states[entry[0] + '-filled']);
    });
  }

  /** A press the app carries out once it is up; the sign-in shows as under way meanwhile. */
  function press(action) {
    if (drawn.hasAttribute('data-pressed')) return;
    drawn.setAttribute('data-pressed', action);
    if (action !== 'login') return;
    const buttons = drawn.querySelectorAll('button[data-testid="' + names.buttonTestId + '"]');
    looks.busy.forEach(function (markup, i) {
      if (buttons[i]) buttons[i].outerHTML = markup;
    });
  }

  function listen() {
    drawn.removeAttribute('inert');
    // The visitor turns to the form: the shell's file is fetched while the sign-in is typed,
    // though not before the app's form works (the form comes first on a slow line).
    let shellFetched = false;
    ['focusin', 'keydown'].forEach(function (type) {
      document.addEventListener(
        type,
        function () {
          if (shellFetched) return;
          shellFetched = true;
          whenAppDrawn(function () {
            fetchAhead(shellScript, 'prefetch');
          });
        },
        { passive: true, capture: true },
      );
    });
    drawn.addEventListener('focusin', redraw);
    drawn.addEventListener('focusout', redraw);
    drawn.addEventListener('input', redraw);
    drawn.addEventListener('keydown', function (event) {
      if (event.key !== 'Enter') return;
      if (event.target === username && password) {
        event.preventDefault();
        password.focus();
      } else if (event.target === password) {
        event.preventDefault();
        press('login');
      }
    });
    drawn.addEventListener('click', function (event) {
      const button = event.target.closest && event.target.closest('button');
      if (!button || drawn.hasAttribute('data-pressed')) return;
      const label = button.getAttribute('aria-label');
      if (label === labels.submit) press('login');
      else if (label === labels.reset) press('reset');
      else if ((label === labels.showPassword || label === labels.hidePassword) && password) {
        const shown = label === labels.showPassword;
        password.type = shown ? 'text' : 'password';
        button.outerHTML = shown ? looks.toggles.shown : looks.toggles.hidden;
      }
    });
  }

  function showForm() {
    if (appDrawn) return;
    drawn.setAttribute('data-shown', '');
    listen();
    // The app starts once the form has been painted, so that its script never holds the
    // form's first frame.
    if (document.hidden) return startApp();
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });
  }

  function startSignedIn() {
    fetchAhead(shellScript, 'preload');
    startApp();
  }

  // A browser that cannot list its databases leaves the choice to the app.
  if (!window.indexedDB || typeof indexedDB.databases !== 'function') return startApp();
  // Where the app's session store keeps the sealed token.
  const DATABASE = names.session.database;
  const STORE = names.session.store;
  const TOKEN = names.session.token;
  indexedDB.databases().then(function (list) {
    if (!list.some(function (db) { return db.name === DATABASE; })) return showForm();
    const opening = indexedDB.open(DATABASE);
    // Never create the database here: the store creates it with its own layout.
    opening.onupgradeneeded = function () {
      opening.transaction.abort();
    };
    opening.onerror = startApp;
    opening.onsuccess = function () {
      const db = opening.result;
      if (!db.objectStoreNames.contains(STORE)) {
        db.close();
        return showForm();
      }
      const counting = db.transaction(STORE, 'readonly').objectStore(STORE).count(TOKEN);
      counting.onsuccess = function () {
        db.close();
        if (counting.result === 0) showForm();
        else startSignedIn();
      };
      counting.onerror = function () {
        db.close();
        startApp();
      };
    };
  }, startApp);
})();
