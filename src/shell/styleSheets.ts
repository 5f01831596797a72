/** Puts a style sheet into the document's head under an id, replacing the one there. */
export function injectSheet(id: string, css: string): void {
  let el = document.getElementById(id) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = id;
    document.head.appendChild(el);
  }
  el.textContent = css;
}

export function removeSheet(id: string): void {
  document.getElementById(id)?.remove();
}
