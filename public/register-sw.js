// The service worker (sw.js, made by the build) keeps the app's files for the next visit.
// Registered after the page has loaded, so that it never competes with the first load. A new
// build installs beside the old one and takes over once no page of the old build is open.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
