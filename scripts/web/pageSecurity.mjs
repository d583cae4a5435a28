// The page's Content-Security-Policy, as a meta tag: the token lives in the page's storage, so
// script from anywhere but the app's own origin must not run. Styles allow inline rules and
// attributes because the UI library writes its styles that way. What a meta tag cannot set
// (frame-ancestors, X-Content-Type-Options) is the host's to send as headers.
export function contentSecurityPolicy(serviceUrl) {
  const service = new URL(serviceUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${service}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function withSecurityPolicy(html, serviceUrl) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serviceUrl)}" />`;
  return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
}
