// Composition root: picks the web adapters and starts the app.
import { makeConfig } from './config.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';

const config = makeConfig(window.location.origin, import.meta.env);
const platform = createWebPlatform(config);
startApp(document.getElementById('app')!, platform, config);
