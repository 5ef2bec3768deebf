// The server's import rules of eslint.config.js, run on planted source texts: each must fail on an import that
// breaks it and let the imports its layer is allowed through.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above server/src, so the planted paths below start with "server/".
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * ESLint looks for its configuration from `cwd`, whatever directory the tests are started in. One
 * instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root });

/** The import rules that fire on a planted file (other rules, such as unused names, are left out). */
async function importErrors(file: string, source: string): Promise<string[]> {
  // The text is linted from memory and nothing is written to disk; `filePath` only decides which
  // configuration blocks apply. One text gives one result, hence the single destructured element.
  const [result] = await eslint.lintText(`${source}\nexport const planted = 1;\n`, { filePath: path.join(root, file) });
  // The pattern is anchored at the end only, so it accepts the core rule and a plugin's prefixed
  // version of it. A message without a rule, such as a parse error, has a null `ruleId` and is
  // left out.
  return result.messages.filter((m) => /no-restricted-imports$/.test(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * These paths need no real file, as the folder alone selects the rules. The domain path lies one
 * folder deeper, so its imports need "../../" to reach server/src where the others need "../".
 */
const ROUTE = 'server/src/routes/planted.ts';
const PAGE = 'server/src/pages/planted.ts';
const SHARED = 'server/src/http/planted.ts';
const DOMAIN = 'server/src/domain/payment/planted.ts';

describe('server imports', () => {
  // The third column is a fragment of the configured message, so rewording a message in
  // eslint.config.js means changing it here too. `void` uses each imported value; type imports
  // need no such use.
  it.each([
    [ROUTE, "import { paymentPages } from '../pages/payment.ts'; void paymentPages;", 'never import each other'],
    [ROUTE, "import { html } from '../pages/html.ts'; void html;", 'never import each other'],
    [PAGE, "import { NO_NUL } from '../routes/schemas.ts'; void NO_NUL;", 'never import each other'],
    [PAGE, "import { apiAddress } from '../routes/content.ts'; void apiAddress;", 'never import each other'],
    [ROUTE, "import { engineOf } from '../db/index.ts'; void engineOf;", 'database layer'],
    [PAGE, "import { webApp } from '../plugins/webApp.ts'; void webApp;", 'The wiring'],
    [SHARED, "import { sendPage } from '../pages/html.ts'; void sendPage;", 'http/ holds what routes and pages share'],
    [SHARED, "import { runPayment } from '../domain/payment/attempt.ts'; void runPayment;", 'http/ holds what routes and pages share'],
    [DOMAIN, "import type { AppContext } from '../../context.ts';", 'imports no wiring type'],
    [DOMAIN, "import { cancelLink } from '../../http/links.ts'; void cancelLink;", 'domain sits under routes and pages'],
    [DOMAIN, "import { buildApp } from '../../app.ts'; void buildApp;", 'The wiring'],
    [DOMAIN, "import type { FastifyReply } from 'fastify';", 'no web framework'],
  ])('%s refuses %s', async (file, source, message) => {
    const errors = await importErrors(file, source);
    // Exactly one message: an import caught by two restrictions fails here just as one that none
    // catches.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it('lets routes and pages take the shared http/ pieces, the domain and the context', async () => {
    // One text serves both layers, because routes and pages sit at the same depth and "../" leads
    // to the same folder.
    const allowed = [
      "import type { AppContext } from '../context.ts';",
      "import { sendPage } from '../http/pageReply.ts';",
      "import { NO_NUL } from '../http/text.ts';",
      "import { apiAddress } from '../http/links.ts';",
      "import { reportingTo } from '../domain/payment/deps.ts';",
      'void sendPage; void NO_NUL; void apiAddress; void reportingTo;',
    ].join('\n');
    expect(await importErrors(ROUTE, allowed)).toEqual([]);
    expect(await importErrors(PAGE, allowed)).toEqual([]);
  });

  it('lets the domain take its own pieces and the database layer', async () => {
    // From domain/payment, "../mail.ts" stays inside the domain. The database module taken here is
    // the one a route is refused above.
    const allowed = "import { engineOf } from '../../db/index.ts';\nimport type { Mailer } from '../mail.ts';\nvoid engineOf;";
    expect(await importErrors(DOMAIN, allowed)).toEqual([]);
  });
});
