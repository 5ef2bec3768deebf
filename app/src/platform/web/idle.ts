/** Runs `run` once the page has nothing else to do (or after two seconds where the browser cannot tell). */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run);
  else window.setTimeout(run, 2000);
}
