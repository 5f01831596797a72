const pending: string[] = [];

/**
 * Lines for the console, written in order once the page is idle. A console call costs as much
 * as the edit it reports when a remote inspector listens, and it would land before the frame.
 */
export function idleLog(line: string): void {
  if (pending.push(line) > 1) return;
  const flush = () => {
    for (const l of pending.splice(0)) console.log(l);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 1000 });
  else setTimeout(flush, 100);
}
