/*
 * Checks which hosts a public link may name and which address results. Each case builds its
 * settings through one helper and states only what differs from its defaults. Two tables exercise
 * the host check alone, one with an allow-list and one without; the later cases go through the
 * origin, the API address and the cancellation link that build on it.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { apiAddress, cancelLink, hostAllowed, publicOrigin, type LinkSettings } from './links.ts';

/**
 * `over` is spread last, so it replaces defaults. The empty `allowedHosts` makes the host check
 * use the machine's own names.
 */
const settings = (over: Partial<LinkSettings> = {}): LinkSettings => ({ publicUrl: '', port: 8181, apiBase: '/api', allowedHosts: [], ...over });

describe('hostAllowed', () => {
  // A non-empty list replaces the machine's own names. Only the request's host is lower-cased, so
  // entries have to be lower case.
  const listed = settings({ allowedHosts: ['corvel.example', '10.0.0.5'] });
  // One numeric port is stripped before an exact comparison: "corvel.example:8443" becomes
  // "corvel.example". With ":80:80", ":abc" or a bare colon the pattern does not match, so the
  // whole text is compared and refused.
  it.each<[string, boolean]>([
    ['corvel.example', true],
    ['corvel.example:8443', true],
    ['CORVEL.EXAMPLE', true],
    ['10.0.0.5:80', true],
    ['www.corvel.example', false],
    ['corvel.example.evil.test', false],
    ['evilcorvel.example', false],
    ['corvel.example:', false],
    ['corvel.example:80:80', false],
    ['corvel.example:abc', false],
    ['user@corvel.example', false],
    ['10.0.0.50', false],
    ['', false],
  ])('ALLOWED_HOSTS listed: %j is %s', (host, allowed) => {
    expect(hostAllowed(listed, host)).toBe(allowed);
  });

  // "[::1]:8181" loses brackets and port and becomes "::1", which the second port pattern leaves
  // alone because nothing precedes its first colon.
  it.each<[string, boolean]>([
    ['localhost', true],
    ['localhost:8181', true],
    ['LocalHost:3000', true],
    ['127.0.0.1:8181', true],
    ['[::1]:8181', true],
    ['[::1]', true],
    [os.hostname(), true],
    ['localhost.evil.test', false],
    ['evil-localhost', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.2', false],
    ['[::2]:8181', false],
    ['localhost:abc', false],
    ['corvel.example', false],
  ])('by default, this machine only: %j is %s', (host, allowed) => {
    expect(hostAllowed(settings(), host)).toBe(allowed);
  });
});

describe('public links', () => {
  // Protocol and port differ from the start-up address (http, 8181), so the expected origin shows
  // which source was used.
  const asked = { protocol: 'https', host: 'localhost:8443' };
  const forged = { protocol: 'https', host: 'evil.test' };
  it.each<[string, LinkSettings, { protocol: string; host: string } | undefined, string]>([
    ['PUBLIC_URL wins over the request', settings({ publicUrl: 'https://prenota.corvel.example' }), asked, 'https://prenota.corvel.example'],
    ['an allowed host of the request', settings(), asked, 'https://localhost:8443'],
    ['a forged host falls back to the start-up address', settings(), forged, 'http://localhost:8181'],
    ['no request (an e-mail): the start-up address', settings(), undefined, 'http://localhost:8181'],
    ['no request, PUBLIC_URL set', settings({ publicUrl: 'https://prenota.corvel.example' }), undefined, 'https://prenota.corvel.example'],
  ])('%s', (_name, s, request, origin) => {
    expect(publicOrigin(s, request)).toBe(origin);
    expect(apiAddress(s, request)).toBe(`${origin}/api`);
  });

  it('links an e-mail’s cancellation page at the public address, never at a host a request named', () => {
    expect(cancelLink(settings(), 'tok')).toBe('http://localhost:8181/api/disdici/tok');
    expect(cancelLink(settings({ publicUrl: 'https://prenota.corvel.example', apiBase: '/v1' }), 'tok')).toBe('https://prenota.corvel.example/v1/disdici/tok');
  });
});
