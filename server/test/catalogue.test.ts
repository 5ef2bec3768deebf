/*
 * Checks the catalogue endpoints with in-process requests: salons, services by gender, price lists
 * and staff. One server is started before the tests and shared by those that need no special
 * environment; no test here writes to its database, so their order does not matter. Answers are
 * compared with the contract's NEGOZI_ROWS, with rows read straight from the database, or with
 * literal names and prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import { NEGOZI_ROWS, type ListinoAnswer, type ServiceRecord, type StaffBySalonAnswer } from '@corvel/contract';
import { startTestServer, type TestServer } from '../src/testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const get = (url: string) => server.app.inject({ url: `/api${url}` });

describe('salons and services', () => {
  it('lists every salon of the app table under its booking key, the name possibly with entities', async () => {
    const salons = (await get('/getNegozi?')).json() as { ngPrenota: string; nome: string }[];
    // Array equality also compares positions, so the salons must come in the order of NEGOZI_ROWS.
    expect(salons.map((s) => s.ngPrenota)).toEqual(NEGOZI_ROWS.map((r) => r.ngPrenota));
    expect(salons.find((s) => s.ngPrenota === 'cantu')!.nome).toBe('Corvel Cant&ugrave;');
  });

  it("answers a salon's services for one gender with the fields the booking reads", async () => {
    const women = (await get('/allTrattamenti?negozio=monza&sesso=F')).json() as ServiceRecord[];
    const men = (await get('/allTrattamenti?negozio=monza&sesso=M')).json() as ServiceRecord[];
    // Sets ignore order and repeats. 'uomo' is not among the expected types, so a men's service in
    // the women's answer fails here.
    expect(new Set(women.map((s) => s.tipo))).toEqual(new Set(['taglio', 'piega', 'colore', 'meches', 'ondulazione', 'trattamenti', 'acconciatura']));
    expect(women.map((s) => s.nome)).toContain('TAGLIO GIRL DAI 6 AI 9');
    // every() is true for an empty list, so the next check means something only once this one
    // holds.
    expect(men.length).toBeGreaterThan(0);
    expect(men.every((s) => s.tipo === 'uomo')).toBe(true);
    for (const s of [...women, ...men]) {
      // The exact key list makes an additional field fail as well as a missing one.
      expect(Object.keys(s).sort()).toEqual(['descrizione', 'durata', 'nome', 'prezzo', 'tipo']);
      expect(Number.isInteger(s.durata) && s.durata > 0).toBe(true);
    }
    // A price may be text or a number: '24.50' as a number would lose its last zero, while 28 is
    // expected as a plain number.
    expect(women.find((s) => s.nome === 'PIEGA CAPELLI LUNGHI')!.prezzo).toBe('24.50');
    expect(women.find((s) => s.nome === 'TAGLIO DONNA')!.prezzo).toBe(28);
  });

  it('gives an unknown salon no services, and refuses a gender other than M or F', async () => {
    expect((await get('/allTrattamenti?negozio=atlantide&sesso=F')).json()).toEqual([]);
    for (const sesso of ['X', 'f', '']) expect((await get(`/allTrattamenti?negozio=monza&sesso=${sesso}`)).statusCode, sesso).toBe(400);
  });

  it('builds the eight price lists from the services, prices exactly as stored', async () => {
    const listino = (await get('/getListinoApp?negozio=como')).json() as ListinoAnswer;
    expect(Object.keys(listino).sort()).toEqual(['acconciatura', 'colore', 'meches', 'ondulazione', 'piega', 'taglio', 'trattamenti', 'uomo']);
    const stored = await server.app.ctx.db
      .selectFrom('services')
      .innerJoin('salons', 'salons.id', 'services.salon_id')
      .select(['services.nome', 'services.prezzo', 'services.tipo', 'services.sesso'])
      .where('salons.ng_prenota', '=', 'como')
      .execute();
    // Flattens the lists into single rows that remember which list they came from, so the loop
    // below can check price and placement together.
    const listed = Object.entries(listino).flatMap(([list, rows]) => rows.map((r: { nome: string; prezzo: number | string }) => ({ list, ...r })));
    // The loop only goes from listed rows to stored ones; without equal counts a service missing
    // from the lists would go unnoticed.
    expect(listed).toHaveLength(stored.length);
    for (const row of listed) {
      // Looks up by name alone, which relies on a service name standing for one service within the
      // salon.
      const s = stored.find((x) => x.nome === row.nome)!;
      expect(String(row.prezzo), row.nome).toBe(s.prezzo);
      // Men's services go to 'uomo' whatever their own tipo; the others go to the list named by
      // their tipo.
      expect(row.list, row.nome).toBe(s.sesso === 'M' ? 'uomo' : s.tipo);
    }
    expect(listino.meches.find((r) => r.nome === 'BALAYAGE')!.prezzo).toBe('da 70');
    const empty = (await get('/getListinoApp?negozio=atlantide')).json() as ListinoAnswer;
    expect(Object.values(empty).every((l) => l.length === 0)).toBe(true);
  });

  it('lists 3 to 8 stylists per salon, each with a picture that this server serves', async () => {
    const staff = (await get('/getDipendentiApp')).json() as StaffBySalonAnswer;
    expect(Object.keys(staff).sort()).toEqual(NEGOZI_ROWS.map((r) => r.ngPrenota).sort());
    for (const [key, members] of Object.entries(staff)) {
      expect(members.length, key).toBeGreaterThanOrEqual(3);
      expect(members.length, key).toBeLessThanOrEqual(8);
      for (const m of members) {
        // new URL throws on a relative address, so img must be absolute. Only its path is
        // requested, since inject does not go over the network.
        const url = new URL(m.img);
        expect(url.protocol).toBe('http:');
        const picture = await server.app.inject({ url: url.pathname });
        expect(picture.statusCode, m.img).toBe(200);
        expect(picture.headers['content-type']).toBe('image/svg+xml');
        const svg = new XMLParser({ ignoreAttributes: false }).parse(picture.body);
        expect(svg.svg['@_aria-label']).toBe(m.nome);
      }
    }
    expect(staff.monza.map((m) => m.nome)).toContain('Martina-S');
  });

  it('writes picture addresses on PUBLIC_URL when it is set', async () => {
    // The setting is passed when a server starts, so this case needs its own, closed in finally
    // even when the expectation fails.
    const other = await startTestServer({ env: { PUBLIC_URL: 'https://app.corvel.example' } });
    try {
      const staff = (await other.app.inject({ url: '/api/getDipendentiApp' })).json() as StaffBySalonAnswer;
      expect(staff.desio[0].img).toBe('https://app.corvel.example/api/staff/desio-1.svg');
    } finally {
      await other.close();
    }
  });
});
