// The viewer of a stored page, shared by the app and its service worker: the addresses, and the
// wrapper page of the app's own that holds the stored page in a frame. Imports nothing, so the
// worker's bundle takes only this.

/** The wrapper, at an address of its own below the app's: the address bar says what is shown. */
export const VIEW_PATH = 'view/';
/** The stored page itself, served only into the wrapper's frame. */
export const VIEW_PAGE_PATH = 'view-page/';

/**
 * A name as one path segment, every character but letters, digits and `._-~` escaped, so the
 * segment can stand in a policy's source list as it stands in the address.
 */
export function pathSegment(name: string): string {
  return encodeURIComponent(name).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// Marks that turn the order of what follows around, and other controls: never shown in a name.
// eslint-disable-next-line no-control-regex -- the controls are what it takes out
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A stored name as it is shown anywhere: without control and bidirectional control characters. */
export const shownName = (name: string): string => name.replace(UNSHOWN, '');

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export interface WrapperInput {
  /** the stored page's file name */
  name: string;
  /** the frame's address, absolute: the only one the wrapper's policy lets its frame load */
  pageUrl: string;
  /** where Close goes when the tab cannot be closed: the app's own address */
  appUrl: string;
  closeLabel: string;
  /** a fresh random value per answer, for the wrapper's own style and script */
  nonce: string;
}

/**
 * The wrapper's policy: its own style and script by nonce, a frame of exactly the stored page's
 * address (a navigation of the frame to anywhere else is refused, whoever starts it), nothing
 * else loaded, and no one may frame the wrapper.
 */
export function wrapperPolicy(input: Pick<WrapperInput, 'pageUrl' | 'nonce'>): string {
  return [
    "default-src 'none'",
    `frame-src ${input.pageUrl}`,
    `script-src 'nonce-${input.nonce}'`,
    `style-src 'nonce-${input.nonce}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The stored page's policy: a sandbox with scripts only (an opaque origin, so the page's player
 * runs but never reaches the app's storage or files; no popups, no navigation of the tab, no
 * forms), and nothing fetched. The page's logo link therefore cannot open from the viewer.
 * WebRTC is governed by no policy a page can set; that is acceptable here because every stored
 * page is written by the app's own page writer, and this sandbox only guards against the
 * unforeseen.
 */
export const PAGE_POLICY = [
  'sandbox allow-scripts',
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The wrapper page: the stored page filling the window in its frame, and Close over its corner. */
export function wrapperPage(input: WrapperInput): string {
  const title = escapeHtml(shownName(input.name));
  const close = escapeHtml(input.closeLabel || 'Close');
  const nonce = escapeHtml(input.nonce);
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>Skirmark - ${title}</title>
<style nonce="${nonce}">
html,body{margin:0;height:100%;background:#000;overflow:hidden}
iframe{position:fixed;inset:0;width:100%;height:100%;border:0;display:block}
button{position:fixed;top:8px;right:8px;width:44px;height:44px;border-radius:50%;border:2px solid #ffd54f;background:rgba(0,0,0,.6);color:#ffd54f;font-size:20px;cursor:pointer;padding:0}
</style></head>
<body><iframe id="page" src="${escapeHtml(input.pageUrl)}" title="${title}" referrerpolicy="no-referrer"></iframe>
<button id="close" type="button" aria-label="${close}" title="${close}">&#x2715;</button>
<script nonce="${nonce}">
(function () {
  var frame = document.getElementById('page');
  // The page's own keys (Space, the arrows) reach it without a first tap.
  var focus = function () { frame.focus(); try { frame.contentWindow.focus(); } catch (e) {} };
  frame.addEventListener('load', focus);
  focus();
  document.getElementById('close').addEventListener('click', function () {
    // The app opened this tab: closing it shows the library again. A tab the browser keeps
    // open (opened by hand) goes to the app in place.
    window.close();
    setTimeout(function () { location.replace(${JSON.stringify(input.appUrl).replace(/</g, '\\u003c')}); }, 150);
  });
})();
</script></body></html>`;
}
