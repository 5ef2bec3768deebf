/**
 * Walks routes with bad input: malformed JSON, wrong content types, wrong shapes and types, missing members,
 * oversized bodies, hostile query texts, and a seeded fuzzer. The fields and required members of each route are
 * read from its own schema (the OpenAPI document), so a new field is walked without touching this file.
 *
 * Rules checked: no answer is a 5xx; every 4xx answer is JSON (of a page: a page in Italian); a case that must be refused gets a 4xx; a refused
 * request changes no row of any table. Call it with your own probes: `walkBadInputs(server, probes)` gives the
 * list of findings, empty when all is well.
 */
import crypto from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TestServer } from '../src/testing.ts';

export interface RouteProbe {
  method: 'GET' | 'POST';
  /** Path under the API base, as registered ("/allTrattamenti"). */
  path: string;
  /** A valid query (GET) — each member is then dropped, replaced and duplicated in turn. */
  query?: Record<string, string>;
  /** A valid body (POST), whole: `{ json: {...} }`. Sent as a form when `form` is set. */
  body?: Record<string, unknown>;
  form?: boolean;
  /** A valid session token, for routes that act for a customer; they are also walked without one. */
  token?: string;
  /** A page for people: every refusal is a page in Italian, the schema's and the body parser's too. */
  page?: boolean;
  /**
   * The app sends this body with only `Accept`, so the browser labels its JSON `text/plain`: such a body is read
   * as JSON, and a `text/plain` body that is not JSON is refused.
   */
  plainTextJson?: boolean;
  /** Status the valid probe itself must get (default: any 2xx); checked last, after the bad cases. */
  expectStatus?: number;
  /**
   * A route that limits attempts per client address (the login): each case comes from an address of its own, so
   * that the walk reaches the route's own checks rather than its limit.
   */
  ownAddressPerCase?: boolean;
}

export interface Finding {
  route: string;
  label: string;
  status: number;
  problem: string;
}

export interface WalkOptions {
  /** Random cases per field (default 12). */
  fuzzPerField?: number;
  seed?: number;
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Values no field of ours accepts: objects where texts are, lists, operator-shaped objects, oversized texts. */
const POISON: [string, Json][] = [
  ['object', {}],
  ['list of two', [1, 2]],
  ['operator object', { $ne: null }],
  ['oversized text', 'x'.repeat(5000)],
  ['deep nesting', JSON.parse('['.repeat(200) + ']'.repeat(200)) as Json],
];

/**
 * Numbers past the 4-byte integer columns, as numbers, texts and in lists: PostgreSQL refuses them in a query, so
 * a schema that lets them through ends in a 500 there (SQLite's integers are wider and hide the fault).
 */
const PAST_INT32: [string, Json][] = [
  ['2^31', 2 ** 31],
  ['12 digits', 999999999999],
  ['1e15', 1e15],
  ['2^31 as text', String(2 ** 31)],
  ['12 digits as text', '999999999999'],
  ['list of 2^31', [2 ** 31]],
  ['list of 2^31 as text', [String(2 ** 31)]],
];

const HOSTILE_QUERY: string[] = [
  String(2 ** 31),
  '999999999999',
  '1e15',
  "' OR '1'='1",
  '"; DROP TABLE customers; --',
  '../../../etc/passwd',
  '\u0000',
  '😀💇‍♀️',
  '',
  '-1',
  '1e309',
  '%',
  'x'.repeat(5000),
  '<script>alert(1)</script>',
];

/** A small deterministic PRNG, so a failing fuzz case can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomJson(rand: () => number, depth = 0): Json {
  const pick = Math.floor(rand() * (depth > 2 ? 5 : 7));
  const randomText = () => {
    const alphabet = [
      'a',
      'Z',
      '0',
      ' ',
      '\u0000',
      '\n',
      '"',
      "'",
      '\\',
      '<',
      '%',
      'é',
      '😀',
      '\u202e',
      '\uFFFF',
    ];
    return Array.from(
      { length: Math.floor(rand() * 40) },
      () => alphabet[Math.floor(rand() * alphabet.length)],
    ).join('');
  };
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rand() < 0.5;
    case 2:
      return [0, -1, 1.5, 2 ** 53, -(2 ** 31), 1e308][Math.floor(rand() * 6)];
    case 3:
    case 4:
      return randomText();
    case 5:
      return Array.from({ length: Math.floor(rand() * 4) }, () => randomJson(rand, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: Math.floor(rand() * 3) }, (_, i) => [`k${i}`, randomJson(rand, depth + 1)]),
      );
  }
}

/** A digest of every row of every table (order-free), to tell whether a request changed anything. */
export async function databaseDigest(server: TestServer): Promise<Map<string, string>> {
  const db = server.app.ctx.db;
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !n.startsWith('kysely_'));
  const digest = new Map<string, string>();
  for (const name of tables.sort()) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const rows = await (db as any).selectFrom(name).selectAll().execute();
    const lines = (rows as unknown[]).map((r) => JSON.stringify(r)).sort();
    digest.set(name, crypto.createHash('sha256').update(lines.join('\n')).digest('hex'));
  }
  return digest;
}

const changedTables = (a: Map<string, string>, b: Map<string, string>): string[] =>
  [...new Set([...a.keys(), ...b.keys()])].filter((t) => a.get(t) !== b.get(t));

interface SchemaInfo {
  queryNames: string[];
  requiredQuery: string[];
  /** Fields of the body's inner member (or of the form), with the required ones. */
  member: string | null;
  fields: string[];
  requiredFields: string[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function schemaOf(openapi: any, apiBase: string, probe: RouteProbe): SchemaInfo {
  const op = openapi.paths?.[`${apiBase}${probe.path}`]?.[probe.method.toLowerCase()];
  if (!op) throw new Error(`${probe.method} ${probe.path} is not in the OpenAPI document`);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const params = ((op.parameters ?? []) as any[]).filter((p) => p.in === 'query');
  const body = op.requestBody?.content ? Object.values(op.requestBody.content)[0] : undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const schema = (body as any)?.schema;
  let member: string | null = null;
  let inner = schema;
  if (!probe.form && schema?.properties && Object.keys(schema.properties).length === 1) {
    member = Object.keys(schema.properties)[0];
    inner = schema.properties[member];
  }
  return {
    queryNames: params.map((p) => p.name),
    requiredQuery: params.filter((p) => p.required).map((p) => p.name),
    member,
    fields: Object.keys(inner?.properties ?? {}),
    requiredFields: (inner?.required as string[] | undefined) ?? [],
  };
}

interface Case {
  label: string;
  request: InjectOptions;
  /** The request is plainly wrong: it must get a 4xx. */
  mustRefuse: boolean;
}

function postCases(
  probe: RouteProbe,
  info: SchemaInfo,
  url: string,
  headers: Record<string, string>,
  rand: () => number,
  fuzz: number,
): Case[] {
  const cases: Case[] = [];
  const valid = probe.body ?? {};
  const jsonHeaders = { ...headers, 'content-type': 'application/json' };
  const send = (
    label: string,
    payload: unknown,
    mustRefuse = true,
    extra: Record<string, string> = {},
  ): void => {
    if (probe.form && typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries(payload))
        for (const one of Array.isArray(v) ? v : [v])
          form.append(k, typeof one === 'string' ? one : JSON.stringify(one));
      cases.push({
        label,
        mustRefuse,
        request: {
          method: 'POST',
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', ...extra },
          payload: form.toString(),
        },
      });
    } else {
      cases.push({
        label,
        mustRefuse,
        request: {
          method: 'POST',
          url,
          headers: { ...jsonHeaders, ...extra },
          payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
        },
      });
    }
  };
  const raw = (label: string, payload: string, contentType: string) =>
    cases.push({
      label,
      mustRefuse: true,
      request: { method: 'POST', url, headers: { ...headers, 'content-type': contentType }, payload },
    });

  for (const text of ['{', '{"json":', 'nul', '[1,', '{"json":{}} trailing', '\u0000', '{"json":{"a":1}'])
    raw(`malformed JSON ${JSON.stringify(text)}`, text, 'application/json');
  raw('empty JSON body', '', 'application/json');
  if (probe.plainTextJson) {
    cases.push({
      label: 'JSON labelled as plain text',
      mustRefuse: false,
      request: {
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify(valid),
      },
    });
    raw('plain text that is not JSON', `json=${JSON.stringify(valid)}`, 'text/plain;charset=UTF-8');
  } else raw('plain text body', JSON.stringify(valid), 'text/plain');
  raw('XML body', '<json/>', 'application/xml');
  raw(
    'oversized body',
    JSON.stringify({ ...valid, pad: 'x'.repeat(70 * 1024) }),
    probe.form ? 'application/x-www-form-urlencoded' : 'application/json',
  );
  for (const whole of [[], null, 'text', 42, true]) send(`body ${JSON.stringify(whole)}`, whole);
  if (info.member) {
    send('member missing', {});
    send('extra top-level member', { ...valid, other: 1 });
    for (const v of [null, [], 'text', 1, true, [valid[info.member]]])
      send(`member ${info.member} = ${JSON.stringify(v)}`, { [info.member]: v });
  }
  const inner = (info.member ? valid[info.member] : valid) as Record<string, Json>;
  const wrap = (fields: Record<string, unknown>) =>
    info.member ? { ...valid, [info.member]: fields } : fields;
  for (const field of info.requiredFields) {
    const { [field]: _dropped, ...rest } = inner;
    send(`required ${field} missing`, wrap(rest));
  }
  for (const field of info.fields) {
    const poison = probe.form
      ? POISON.filter(([name]) => name === 'oversized text').concat([
          ['repeated', [String(inner[field] ?? 'a'), 'b']],
        ])
      : POISON;
    for (const [name, value] of poison) send(`${field} = ${name}`, wrap({ ...inner, [field]: value }));
    if (!probe.form) for (const [name, value] of PAST_INT32) send(`${field} = ${name}`, wrap({ ...inner, [field]: value }), false);
    for (let i = 0; i < fuzz; i++)
      send(`${field} fuzz #${i}`, wrap({ ...inner, [field]: randomJson(rand) }), false);
  }
  // A list of records (the transaction's): each field of the first record gets the large numbers.
  const list = (info.member ? valid[info.member] : valid) as unknown;
  if (Array.isArray(list) && list.length > 0 && typeof list[0] === 'object' && list[0] !== null) {
    const first = list[0] as Record<string, Json>;
    for (const field of Object.keys(first))
      for (const [name, value] of PAST_INT32)
        send(`[0].${field} = ${name}`, wrap([{ ...first, [field]: value }, ...list.slice(1)] as unknown as Record<string, unknown>), false);
  }
  return cases;
}

function getCases(
  probe: RouteProbe,
  info: SchemaInfo,
  url: string,
  headers: Record<string, string>,
  rand: () => number,
  fuzz: number,
): Case[] {
  const cases: Case[] = [];
  const valid = probe.query ?? {};
  const get = (label: string, query: Record<string, string | string[]>, mustRefuse = false) =>
    cases.push({ label, mustRefuse, request: { method: 'GET', url, headers, query } });
  for (const name of info.requiredQuery) {
    const { [name]: _dropped, ...rest } = valid;
    get(`required ${name} missing`, rest, true);
  }
  for (const name of info.queryNames) {
    for (const hostile of HOSTILE_QUERY)
      get(`${name} = ${JSON.stringify(hostile.slice(0, 30))}`, { ...valid, [name]: hostile });
    get(`${name} repeated`, { ...valid, [name]: [valid[name] ?? 'a', 'b'] });
    for (let i = 0; i < fuzz; i++) get(`${name} fuzz #${i}`, { ...valid, [name]: String(randomJson(rand)) });
  }
  cases.push({
    label: 'broken percent-encoding',
    mustRefuse: false,
    request: { method: 'GET', url: `${url}?${info.queryNames[0] ?? 'q'}=%E0%A4%A&x=%zz`, headers },
  });
  return cases;
}

const isJson = (res: LightMyRequestResponse) =>
  String(res.headers['content-type'] ?? '').startsWith('application/json');
const isItalianPage = (res: LightMyRequestResponse) =>
  String(res.headers['content-type'] ?? '').startsWith('text/html') && res.body.includes('<html lang="it">');

export async function walkBadInputs(
  server: TestServer,
  probes: RouteProbe[],
  options: WalkOptions = {},
): Promise<Finding[]> {
  const openapi = server.app.swagger();
  const apiBase = server.config.apiBase;
  const rand = mulberry32(options.seed ?? 20270101);
  const fuzz = options.fuzzPerField ?? 12;
  const findings: Finding[] = [];

  for (const probe of probes) {
    const route = `${probe.method} ${probe.path}`;
    const info = schemaOf(openapi, apiBase, probe);
    const url = `${apiBase}${probe.path}`;
    const auth: Record<string, string> = probe.token ? { authorization: `Bearer ${probe.token}` } : {};
    const cases =
      probe.method === 'GET'
        ? getCases(probe, info, url, auth, rand, fuzz)
        : postCases(probe, info, url, auth, rand, fuzz);
    if (probe.token) {
      const validRequest: InjectOptions =
        probe.method === 'GET'
          ? { method: 'GET', url, query: probe.query }
          : {
              method: 'POST',
              url,
              headers: { 'content-type': 'application/json' },
              payload: JSON.stringify(probe.body),
            };
      for (const header of [
        undefined,
        'Bearer',
        'Bearer short',
        `Bearer ${'A'.repeat(43)}`,
        `Basic ${probe.token}`,
        `Bearer ${probe.token}x`,
      ]) {
        cases.push({
          label: `authorization ${header === undefined ? 'missing' : JSON.stringify(header.slice(0, 20))}`,
          mustRefuse: true,
          request: {
            ...validRequest,
            headers: {
              ...(validRequest.headers ?? {}),
              ...(header === undefined ? {} : { authorization: header }),
            },
          },
        });
      }
    }

    let before = await databaseDigest(server);
    let address = 0;
    const from = (request: InjectOptions): InjectOptions =>
      probe.ownAddressPerCase ? { ...request, remoteAddress: `10.250.${++address >> 8}.${address & 255}` } : request;
    for (const c of cases) {
      const res = await server.app.inject(from(c.request));
      const report = (problem: string) =>
        findings.push({ route, label: c.label, status: res.statusCode, problem });
      if (res.statusCode >= 500) report('server error');
      else if (res.statusCode >= 400 && !probe.page && !isJson(res)) report('4xx answer is not JSON');
      else if (res.statusCode >= 400 && probe.page && !isItalianPage(res)) report('4xx answer of a page is not a page in Italian');
      else if (c.mustRefuse && res.statusCode < 400) report('accepted a request that must be refused');
      const after = await databaseDigest(server);
      const changed = changedTables(before, after);
      if (res.statusCode >= 400 && changed.length > 0) report(`refused, yet changed ${changed.join(', ')}`);
      before = after;
    }

    const baseline =
      probe.method === 'GET'
        ? await server.app.inject({ method: 'GET', url, headers: auth, query: probe.query })
        : await server.app.inject(from(
            probe.form
              ? {
                  method: 'POST',
                  url,
                  headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
                  payload: new URLSearchParams(probe.body as Record<string, string>).toString(),
                }
              : {
                  method: 'POST',
                  url,
                  headers: { ...auth, 'content-type': 'application/json' },
                  payload: JSON.stringify(probe.body),
                },
          ));
    const expected = probe.expectStatus;
    if (expected !== undefined ? baseline.statusCode !== expected : baseline.statusCode >= 300) {
      findings.push({
        route,
        label: 'valid probe',
        status: baseline.statusCode,
        problem: `the valid probe itself got ${baseline.statusCode}: fix the probe`,
      });
    }
  }
  return findings;
}
