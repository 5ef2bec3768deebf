// The floor the app's start-up is compared with: lit renders one Ionic page (header, content, a button) with
// Ionic's core styles and nothing else of the app.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, render } from 'lit';

initialize();
for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent, defineButton]) define();

render(
  html`<ion-header><ion-toolbar><ion-title>Minimal</ion-title></ion-toolbar></ion-header>
    <ion-content><div class="home"><p>Una pagina</p><ion-button expand="block">Prenota</ion-button></div></ion-content>`,
  document.getElementById('app')!,
);
