// The staff account command run as the operator runs it, as a child process on a database file of its own; the
// link it prints is then opened on a server over the same file.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';

/**
 * Two levels above server/test, where the child process is started and where the TypeScript runner
 * is installed.
 */
const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
let dir: string;
let file: string;

/**
 * The variables set here come after the inherited ones and replace them, so the command works on
 * the temporary file and not on a database configured in the environment. A fixed PUBLIC_URL lets
 * linkIn recognise the printed address.
 */
async function staffCommand(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env, DATABASE_URL: `file:${file}`, PUBLIC_URL: 'https://saloni.example', DEMO_PASSWORD: '' };
  try {
    const { stdout, stderr } = await promisify(execFile)(tsx, [path.join(root, 'server/src/staffCommand.ts'), ...args], { cwd: root, env });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // A non-zero exit makes execFile reject with an error that carries the exit code and both
    // outputs. Returning it as an ordinary result lets the cases check refusals in the same way as
    // successes.
    const { code, stdout, stderr } = err as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

/**
 * The link must stand alone on its line. Just its path and token are returned, because the app is
 * called in-process and needs no host. Without a match the error shows what the command printed.
 */
const linkIn = (stdout: string): string => {
  const match = /^https:\/\/saloni\.example\/api\/staff\/password\?token=([\w-]{43})$/m.exec(stdout);
  if (!match) throw new Error(`no link in: ${stdout}`);
  return `/api/staff/password?token=${match[1]}`;
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-staff-'));
  file = path.join(dir, 'booking.sqlite');
});
// Runs after the inner afterAll has closed the app, so the database is no longer open when its
// directory is removed.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('npm run staff', () => {
  // Shared by the cases below, which depend on their order: the account starts without a password,
  // the second case sets one through `link`, and the third replaces it through a new link.
  let app: FastifyInstance;
  let link: string;

  beforeAll(async () => {
    // No server has opened the file yet, so the command has to prepare the database by itself,
    // salons included, before it can add the account.
    const added = await staffCommand('add', '--email', 'Nuova.Monza@corvel.example', '--ruolo', 'responsabile', '--negozi', 'monza,lissone', '--nome', 'Nuova Responsabile');
    expect(added.code, added.stderr).toBe(0);
    expect(added.stdout).toMatch(/^Link per scegliere la password \(vale 72 ore, una sola volta\):$/m);
    link = linkIn(added.stdout);
    // The app stays open on the file while later cases run the command again, so both processes
    // work on the same database.
    app = await buildApp(loadConfig({ LOG_LEVEL: 'silent', WEB_ROOT: '', DATABASE_URL: `file:${file}` }), {
      database: createDb({ kind: 'sqlite', file }, { backgroundCheckpoints: false }),
      logger: false,
    });
  }, 60_000);
  // `app` is still undefined if the command failed in beforeAll; the optional call keeps that
  // first error from being followed by a second one.
  afterAll(async () => app?.close());

  // The address is in lower case although the account was added as Nuova.Monza, so each successful
  // login also shows that case is ignored.
  const login = (password: string) =>
    app.inject({ method: 'POST', url: '/api/staff/login', payload: { email: 'nuova.monza@corvel.example', password }, remoteAddress: `10.70.0.${Math.floor(Math.random() * 250)}` });
  // Sends the fields form-encoded, as a browser does from the page. The base address is there
  // because URL cannot parse a bare path; only the token is taken from the result.
  const setPassword = (address: string, password: string, conferma = password) =>
    app.inject({ method: 'POST', url: '/api/staff/password', payload: new URLSearchParams({ token: new URL(address, 'http://x').searchParams.get('token')!, password, conferma }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  it('creates an account with no password: it cannot log in until its link sets one', async () => {
    const res = await login('');
    expect(res.statusCode).toBe(403);
    const row = await app.ctx.db.selectFrom('staff_accounts').select(['email', 'nome', 'ruolo', 'password_hash']).where('email_lc', '=', 'nuova.monza@corvel.example').executeTakeFirstOrThrow();
    // The e-mail is kept as typed, while the search goes through the lower-case `email_lc`. The
    // null hash is what leaves the account without any password to match.
    expect(row).toEqual({ email: 'Nuova.Monza@corvel.example', nome: 'Nuova Responsabile', ruolo: 'responsabile', password_hash: null });
  });

  it('prints a link that sets the password once; a second use is refused', async () => {
    const form = await app.inject({ url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<h1>Scegli la tua password</h1>');
    expect(form.body).toContain('<b>Nuova.Monza@corvel.example</b>');
    // A mistyped confirmation must not use up the link: the same token succeeds in the next
    // request.
    const differ = await setPassword(link, 'Salone-Monza-1', 'Salone-Monza-2');
    expect(differ.statusCode).toBe(400);
    expect(differ.body).toContain('Le due password non coincidono.');
    const done = await setPassword(link, 'Salone-Monza-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password salvata.');
    const again = await setPassword(link, 'Altra-password-9');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Il link non è più valido: è scaduto oppure è già stato usato.');
    expect((await app.inject({ url: link })).body).toContain('<h1>Link non valido</h1>');

    const ok = await login('Salone-Monza-1');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ nome: 'Nuova Responsabile', ruolo: 'responsabile', negozi: [{ negozio: 'monza' }, { negozio: 'lissone' }] });
    // The password sent with the used link was refused, and it must not have been stored either.
    expect((await login('Altra-password-9')).statusCode).toBe(403);
  });

  it('gives an existing account a new link, which ends its sessions when used', async () => {
    // Opened with the old password before the new link is used, so that the 401 further down can
    // be put down to the change of password.
    const session = (await login('Salone-Monza-1')).json().token as string;
    const issued = await staffCommand('link', '--email', 'NUOVA.monza@corvel.example');
    expect(issued.code, issued.stderr).toBe(0);
    expect((await setPassword(linkIn(issued.stdout), 'Salone-Monza-3')).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/staff/agenda?negozio=monza&data=2027-01-08', headers: { authorization: `Bearer ${session}` } })).statusCode).toBe(401);
    expect((await login('Salone-Monza-3')).statusCode).toBe(200);
    expect((await login('Salone-Monza-1')).statusCode).toBe(403);
  });

  // The taken address differs from the stored one in its capitals and is refused all the same.
  // Chiara does exist, but in Lissone, as the last case shows, so her refusal depends on the
  // salon.
  it.each([
    ['an e-mail already taken', ['add', '--email', 'nuova.monza@corvel.example', '--ruolo', 'titolare'], 'Esiste già un account nuova.monza@corvel.example.'],
    ['a parrucchiere without their stylist', ['add', '--email', 'p@corvel.example', '--ruolo', 'parrucchiere', '--negozi', 'monza'], 'Indica quale dipendente del negozio è il parrucchiere.'],
    ['a stylist of another salon', ['add', '--email', 'p@corvel.example', '--ruolo', 'parrucchiere', '--negozi', 'monza', '--dipendente', 'Chiara'], 'Nessun dipendente "Chiara" in monza.'],
    ['an unknown salon', ['add', '--email', 'r@corvel.example', '--ruolo', 'responsabile', '--negozi', 'atlantide'], 'Negozio sconosciuto: atlantide.'],
    ['an unknown role', ['add', '--email', 'r@corvel.example', '--ruolo', 'capo'], '--ruolo: uno tra titolare, responsabile, parrucchiere.'],
    ['a link for nobody', ['link', '--email', 'nessuno@corvel.example'], 'Nessun account nessuno@corvel.example.'],
  ])('refuses %s', async (_case, args, message) => {
    const res = await staffCommand(...args);
    // A refusal exits with 2 and leaves stdout empty, so no link is printed. The message is
    // compared with the first line of stderr alone; other lines may follow it.
    expect(res.code).toBe(2);
    expect(res.stdout).toBe('');
    expect(res.stderr.split('\n')[0]).toBe(message);
  });

  it('creates a parrucchiere as their stylist, named after them', async () => {
    // The stylist's name is given in lower case and no `--nome` is passed: the match ignores case,
    // and the account takes the name as the staff table spells it.
    const res = await staffCommand('add', '--email', 'chiara@corvel.example', '--ruolo', 'parrucchiere', '--negozi', 'lissone', '--dipendente', 'chiara');
    expect(res.code, res.stderr).toBe(0);
    const row = await app.ctx.db
      .selectFrom('staff_accounts as a')
      .innerJoin('staff as s', 's.id', 'a.staff_id')
      .select(['a.nome', 's.nome as stylist'])
      .where('a.email_lc', '=', 'chiara@corvel.example')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ nome: 'Chiara', stylist: 'Chiara' });
  });
});
