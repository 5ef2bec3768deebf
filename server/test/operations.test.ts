// The contract's operation table against the routes the server declares, read from the server's own OpenAPI
// document (built from the route schemas): the app sends what the table says, so each route must take exactly that.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type Operation, type RequestOf } from '@corvel/contract';
import { startTestServer, type TestServer } from '../src/testing.ts';

/**
 * Just the parts of an OpenAPI operation that the checks read. Each field is optional, so a route
 * that leaves one out shows up as a failed expectation.
 */
interface DocumentedOperation {
  operationId?: string;
  security?: Record<string, unknown>[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
}

let server: TestServer;
let paths: Record<string, Record<string, DocumentedOperation>>;

beforeAll(async () => {
  server = await startTestServer();
  paths = (await server.app.inject({ url: `${server.config.apiBase}/openapi.json` })).json().paths;
});
afterAll(async () => server.close());

/**
 * Built from the contract alone, because it.each needs its rows when the tests are collected,
 * before beforeAll has filled paths.
 */
const table = Object.entries(operations) as [string, Operation][];

/**
 * Keeps the names of POST operations whose member is null; the others map to never and drop out of
 * the union. A new operation of that kind therefore fails to compile until WHOLE_BODIES lists it.
 */
type WholeBodyName = { [K in keyof typeof operations]: (typeof operations)[K] extends { method: 'POST'; member: null } ? K : never }[keyof typeof operations];

/** The members of the bodies that are the request itself (no member holding it); the compiler checks each list. */
const WHOLE_BODIES: { [K in WholeBodyName]: readonly (keyof RequestOf<(typeof operations)[K]>)[] } = {
  logout: [],
  annullaPrenotazione: ['id'],
  spostaPrenotazione: ['id', 'data', 'inizio', 'dipendente'],
  nuovoCalendario: [],
};

/**
 * OpenAPI keys its methods in lower case, so 'POST' is looked up as 'post'. An undeclared path or
 * method gives undefined.
 */
function documented(op: Operation): DocumentedOperation | undefined {
  return paths[`${server.config.apiBase}${op.path}`]?.[op.method.toLowerCase()];
}

describe('every operation of the contract is a route of the server', () => {
  it.each(table)('%s: its path, method and name', (name, op) => {
    expect(documented(op)?.operationId).toBe(name);
  });

  it.each(table)('%s: the session token is required exactly when the table says so', (_name, op) => {
    // An operation documented without a security list counts as open.
    const requiresToken = (documented(op)?.security ?? []).some((scheme) => 'bearerAuth' in scheme);
    expect(requiresToken).toBe(op.token === 'required');
  });

  it.each(table.filter(([, op]) => op.method === 'GET'))('%s: the query takes the names the app writes', (_name, op) => {
    const names = (documented(op)?.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
    // Both sides are sorted, since order does not matter; the spread keeps sort from reordering
    // the contract's own array.
    expect(names.sort()).toEqual(op.method === 'GET' ? [...op.query].sort() : []);
  });

  it.each(table.filter(([, op]) => op.method === 'POST'))('%s: the body member and how the body may be labelled', (name, op) => {
    // The filter already guarantees this, but the compiler cannot see it: the throw narrows op so
    // that label and member can be read.
    if (op.method !== 'POST') throw new Error('a POST operation');
    const content = documented(op)?.requestBody?.content ?? {};
    expect(Object.keys(content).sort()).toEqual(op.label === 'json' ? ['application/json'] : ['application/json', 'text/plain']);
    const members = op.member === null ? [...WHOLE_BODIES[name as WholeBodyName]] : [op.member];
    // Catches what the compiler cannot: a member that the route takes but the list above omits.
    expect(Object.keys(content['application/json'].schema.properties ?? {}).sort()).toEqual(members.map(String).sort());
  });
});
