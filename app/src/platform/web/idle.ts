/** Resolves once the browser has painted its next frame. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs `run` once the next frame is painted and the page has nothing else to do (or two seconds later where the browser cannot tell). */
export function whenIdle(run: () => void): void {
  void afterNextPaint().then(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run());
    else window.setTimeout(run, 2000);
  });
}
