// Composition root: picks the web adapters and starts the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { makeConfig } from './config.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { startApp } from './core/app.ts';
import { appLayouts } from './screens.ts';

const config = makeConfig(window.location.origin, import.meta.env);
const platform = createWebPlatform(config);
startApp(document.getElementById('app')!, platform, config, appLayouts);
