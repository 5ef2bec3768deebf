// Composition root of the staff console: the browser's adapters, then the console rendered into the page.
import { render } from 'lit';
import './styles/console.css';
import { browserAddressBar, browserEventStreams, FetchHttp, sessionStorageKeeper } from './platform/web.ts';
import { ConsoleApp } from './state/consoleApp.ts';
import { consoleView } from './templates/shell.ts';

const root = document.getElementById('console')!;
const apiBase = (import.meta.env.VITE_API_BASE ?? '/api').replace(/\/+$/, '');

let queued = false;
/** Renders once per frame whatever changed in between. */
function changed(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    render(consoleView(app), root);
  });
}

const app = new ConsoleApp(
  { http: new FetchHttp(), keeper: sessionStorageKeeper('corvel-staff'), address: browserAddressBar, clock: () => new Date(), streams: browserEventStreams },
  { apiBase, timeZone: 'Europe/Rome' },
  changed,
);
void app.start();
// The time line moves on with the clock.
setInterval(changed, 60_000);
