// Composition root: picks the platform adapters and starts the app.
import { makeConfig } from './config.ts';

const config = makeConfig(window.location.origin, import.meta.env);
document.getElementById('app')!.textContent = `Corvel ${config.releaseLevel}`;
