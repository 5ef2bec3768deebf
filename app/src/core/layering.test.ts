// The import rules of eslint.config.js, run on planted source texts: each layer rule must fail on an import
// that breaks it and let the imports its layer is allowed through.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from app/src/core is the repository root, and the planted paths and the lint
 * configuration are both resolved from there. Moving this test to another depth means changing the
 * number of `..` steps.
 */
const root = path.resolve(import.meta.dirname, '../../..');
/**
 * One linter serves the whole file; `cwd` makes it find eslint.config.js at the root, wherever the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The import rules that fire on a planted file (other rules, such as unused names, are left out). */
async function importErrors(file: string, source: string): Promise<string[]> {
  // Nothing is written to disk: `filePath` only tells ESLint which path the text claims to have,
  // and that path decides which layer's rules apply. The added export gives the planted module
  // something of its own besides its imports.
  const [result] = await eslint.lintText(`${source}\nexport const planted = 1;\n`, { filePath: path.join(root, file) });
  // The pattern is anchored only at its end, so it also accepts a plugin's rule whose prefixed id
  // ends in the same name. Messages without a rule id, such as a parse error, count as '' and drop
  // out, so an empty list speaks about the import rules alone.
  return result.messages.filter((m) => /no-restricted-imports$/.test(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * Invented file names: what counts is the folder, which selects the rules under test.
 */
const LAYOUT = 'app/src/templates/planted.ts';
const SERVICE = 'app/src/services/planted.ts';

describe('layout imports', () => {
  // Each row pairs a source with a fragment of the message it must raise, so a row fails when a
  // different rule refuses the import. The `void` statements use the imported value, which keeps
  // it an ordinary value import.
  it.each([
    ["import { homeCtrl } from '../home/homeCtrl.ts'; void homeCtrl;", 'only `import type` of its controller'],
    ["import { isSet } from '../core/store.ts'; void isSet;", 'only `import type` of its controller'],
    ["import { createServices } from '../services/index.ts'; void createServices;", 'only `import type` of its controller'],
    ["import { format } from 'date-fns'; void format;", 'only lit (and lit/directives/*) and Ionic'],
    ["import { LitElement } from 'lit-element'; void LitElement;", 'only lit (and lit/directives/*) and Ionic'],
    ["import Swiper from 'swiper'; void Swiper;", 'only lit (and lit/directives/*) and Ionic'],
    ["import { richText } from '../booking/markup.ts'; void richText;", 'only `import type` of its controller'],
    ["import DOMPurify from 'dompurify'; void DOMPurify;", 'server markup is shown through ./richText.ts'],
  ])('refuses %s', async (source, message) => {
    // Exactly one message is expected: none would mean the rule is off, two that overlapping
    // patterns report the same import twice.
    const errors = await importErrors(LAYOUT, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // The same dompurify import is refused in the table above under the path of planted.ts; here
  // only the path differs, so the exception hangs on the file name.
  it('lets the sanitiser through only to the one piece that shows server markup', async () => {
    expect(await importErrors('app/src/templates/richText.ts', "import DOMPurify from 'dompurify'; void DOMPurify;")).toEqual([]);
  });

  it('lets through lit, its directives, Ionic, the carousel, styles, layout pieces beside it and types', async () => {
    // The lines are joined into one module and linted in a single run, so one refused import is
    // enough to fail the test. `homeCtrl` passes here as a type, while its value import is refused
    // above.
    const allowed = [
      "import { html, nothing } from 'lit';",
      "import { unsafeHTML } from 'lit/directives/unsafe-html.js';",
      "import { modalController } from '@ionic/core/components';",
      "import { closeCircleOutline } from 'ionicons/icons';",
      "import { rich } from './richText.ts';",
      "import '../styles/planted.css';",
      "import { header } from './tabs.ts';",
      "import type { homeCtrl } from '../home/homeCtrl.ts';",
      "import type { HeaderView } from '../core/shell.ts';",
      "import { consentBlock } from './consents.ts'; void consentBlock;",
      "void html; void nothing; void unsafeHTML; void modalController; void closeCircleOutline; void rich; void header;",
    ];
    expect(await importErrors(LAYOUT, allowed.join('\n'))).toEqual([]);
  });
});

describe('service imports', () => {
  // The second row is a type-only import and must be refused too: for services the ban on core
  // covers types, unlike the rule for layouts.
  it.each([
    "import { isSet } from '../core/store.ts'; void isSet;",
    "import type { AppShared } from '../core/shared.ts';",
    "import { showConnectionFailure } from '../core/connectionNotice.ts'; void showConnectionFailure;",
  ])('refuses core: %s', async (source) => {
    const errors = await importErrors(SERVICE, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Services sit under core');
  });

  // The counterpart of the refusals: without it, a rule that refused whatever a service imports
  // would still pass the table above.
  it('lets through the platform ports and the contract', async () => {
    expect(await importErrors(SERVICE, "import type { Http } from '../platform/http.ts';\nimport type { UserRecord } from '@corvel/contract';")).toEqual([]);
  });
});

describe('server routes and pages', () => {
  // Here the path varies with the source, to cover both folders. The database is closed to them by
  // three ways: the db/ module, even for a type, and the `kysely` and `pg` packages directly.
  it.each([
    ['server/src/routes/planted.ts', "import { createDb } from '../db/index.ts'; void createDb;"],
    ['server/src/routes/planted.ts', "import type { Db } from '../db/index.ts';"],
    ['server/src/pages/planted.ts', "import { sql } from 'kysely'; void sql;"],
    ['server/src/pages/planted.ts', "import pg from 'pg'; void pg;"],
  ])('%s refuses %s', async (file, source) => {
    const errors = await importErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Routes and pages call domain/');
  });

  it('lets through the domain and the context', async () => {
    // A value import from domain/ and a type import of the context, checked together in one
    // module.
    const source = "import { listSalons } from '../domain/catalogue.ts';\nimport type { AppContext } from '../context.ts';\nvoid listSalons;";
    expect(await importErrors('server/src/routes/planted.ts', source)).toEqual([]);
  });
});

describe('the raw store', () => {
  // Reading the raw store is no import, so this helper filters on `no-restricted-syntax` instead.
  // The sources already export something, so nothing is appended.
  async function rawStoreErrors(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  // Four ways to the same object: a property read through `ctx.platform` or through a bare
  // `platform`, and destructuring from either. A rule that matched only the property read would
  // let the last two through.
  it.each([
    'export const read = (ctx: { platform: { store: Map<string, string> } }) => ctx.platform.store.get(\'utente\');',
    'export const read = (platform: { store: Map<string, string> }) => platform.store.get(\'utente\');',
    'export function read(platform: { store: Map<string, string> }) { const { store } = platform; return store; }',
    'export function read(ctx: { platform: { store: Map<string, string> } }) { const { store } = ctx.platform; return store; }',
  ])('a controller refuses %s', async (source) => {
    // A path in a feature folder stands for a controller.
    const errors = await rawStoreErrors('app/src/home/planted.ts', source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('through ctx.store');
  });

  it('lets through the typed store, and the start of the app that hands it the platform\'s store', async () => {
    // `ctx.store` differs from the refused form only by the missing `platform` step, so the rule
    // must not react to the word `store` alone. The second check reads `platform.store` itself,
    // which is allowed under the path of app.ts.
    expect(await rawStoreErrors('app/src/home/planted.ts', "export const read = (ctx: { store: Map<string, string> }) => ctx.store.get('utente');")).toEqual([]);
    expect(await rawStoreErrors('app/src/core/app.ts', 'export const port = (platform: { store: object }) => platform.store;')).toEqual([]);
  });
});
