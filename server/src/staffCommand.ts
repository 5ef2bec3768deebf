/**
 * The staff account command, on the database the settings name (DATABASE_URL):
 *   npm run staff -- add --email <e-mail> --ruolo titolare|responsabile|parrucchiere [--negozi monza,lissone]
 *                        [--dipendente <stylist>] [--nome <name>]
 *   npm run staff -- link --email <e-mail>
 * `add` creates the account and `link` gives an existing one a new link; both print the one-use link that sets
 * the password (no account has a built-in one). A `parrucchiere` names one salon and their stylist in it.
 */
import { parseArgs } from 'node:util';
import { STAFF_LINK_LIFETIME_HOURS, STAFF_PASSWORD_PAGE, STAFF_ROLES, type StaffRole } from '@corvel/contract';
import { loadConfig, type ServerConfig } from './config.ts';
import { createDb, migrateToLatest, type Db } from './db/index.ts';
import { createStaffAccount, newPasswordLink, StaffAccountRefused } from './domain/staff/accounts.ts';
import { apiAddress } from './http/links.ts';
import { seedIfEmpty } from '../seed/index.ts';

const USAGE = `Uso:
  npm run staff -- add --email <e-mail> --ruolo ${STAFF_ROLES.join('|')} [--negozi <negozio,...>] [--dipendente <nome>] [--nome <nome>]
  npm run staff -- link --email <e-mail>`;

class UsageError extends Error {}

const linkOf = (config: Readonly<ServerConfig>, token: string): string => `${apiAddress(config)}${STAFF_PASSWORD_PAGE}?token=${token}`;

async function run(db: Db, config: Readonly<ServerConfig>, argv: string[]): Promise<string> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { email: { type: 'string' }, ruolo: { type: 'string' }, negozi: { type: 'string' }, dipendente: { type: 'string' }, nome: { type: 'string' } },
  });
  const [command] = positionals;
  if (!values.email || (command !== 'add' && command !== 'link')) throw new UsageError(USAGE);
  const now = new Date(Date.now() + config.clockOffsetMinutes * 60_000);
  if (command === 'link') {
    const token = await newPasswordLink(db, values.email, now);
    if (token === null) throw new StaffAccountRefused(`Nessun account ${values.email}.`);
    return linkOf(config, token);
  }
  const ruolo = values.ruolo as StaffRole | undefined;
  if (!ruolo || !STAFF_ROLES.includes(ruolo)) throw new UsageError(`--ruolo: uno tra ${STAFF_ROLES.join(', ')}.\n${USAGE}`);
  const negozi = (values.negozi ?? '').split(',').map((k) => k.trim()).filter((k) => k !== '');
  const { linkToken } = await createStaffAccount(db, { email: values.email, ruolo, negozi, dipendente: values.dipendente, nome: values.nome }, now);
  return linkOf(config, linkToken!);
}

const config = loadConfig();
const { db } = createDb(config.database, { backgroundCheckpoints: false });
let status = 0;
try {
  await migrateToLatest(db);
  if (config.seed) await seedIfEmpty(db, config);
  const link = await run(db, config, process.argv.slice(2));
  console.log(`Link per scegliere la password (vale ${STAFF_LINK_LIFETIME_HOURS} ore, una sola volta):\n${link}`);
} catch (err) {
  if (!(err instanceof UsageError || err instanceof StaffAccountRefused || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) throw err;
  console.error((err as Error).message);
  status = 2;
} finally {
  await db.destroy();
}
process.exit(status);
