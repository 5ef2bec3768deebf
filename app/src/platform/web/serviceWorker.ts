// Registers the offline shell's service worker (written by the build) once the page has loaded, so it never
// competes with the first screen for the network. Browsers without service workers simply go without.
export function registerOfflineShell(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => void win.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
