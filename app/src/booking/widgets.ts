// The Ionic components the booking steps use, defined when their code loads.
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

for (const define of [defineAccordionGroup, defineAccordion, defineItem]) define();
