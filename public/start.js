// Runs as the page opens, before the app's code. The page carries the sign-in form drawn at
// build time (#prerendered); it is shown only when no session is stored, since a stored
// session opens the shell, and it goes once the app has drawn its own screen. The app's
// script is fetched and run only after that choice, so the form never waits behind it.
(function () {
  const drawn = document.getElementById('prerendered');
  const root = document.getElementById('root');
  if (!drawn || !root) return;

  let started = false;
  function startApp() {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = drawn.getAttribute('data-app-script');
    document.body.appendChild(script);
  }

  // Where DeviceSessionStore.web.ts keeps the sealed token.
  const DATABASE = 'zelvia-admin';
  const STORE = 'session';
  const TOKEN = 'zelvia_admin_mobile_token';

  let appDrawn = false;
  const observer = new MutationObserver(function () {
    // The app's first screen is its own waiting screen; the drawn form stays over it until
    // the app's form (or whatever else it shows) replaces that.
    if (root.firstElementChild && !root.querySelector('[data-testid="waiting-screen"]')) {
      appDrawn = true;
      observer.disconnect();
      drawn.remove();
      // Its style rules go with it: left in the page, they would override the app's own.
      const rules = document.getElementById('prerendered-style');
      if (rules) rules.remove();
    }
  });
  observer.observe(root, { childList: true, subtree: true });

  function showForm() {
    if (!appDrawn) drawn.setAttribute('data-shown', '');
    startApp();
  }

  // A browser that cannot list its databases leaves the choice to the app.
  if (!window.indexedDB || typeof indexedDB.databases !== 'function') return startApp();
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
        else startApp();
      };
      counting.onerror = function () {
        db.close();
        startApp();
      };
    };
  }, startApp);
})();
