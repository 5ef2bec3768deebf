/**
 * The one rule for the server's public links (pictures, pages, e-mails): PUBLIC_URL when set; else, in the answer
 * to a request, the host the request named if it is one of this server's own; else the address it started on.
 * An e-mail is written outside any request's trust (the sweep may send it later), so its links never take the
 * request's Host header, which a caller could set to their own site to catch a cancellation token.
 */
import os from 'node:os';
import type { ServerConfig } from '../config.ts';

export type LinkSettings = Pick<ServerConfig, 'publicUrl' | 'port' | 'apiBase' | 'allowedHosts'>;

/** What a link takes of the request it answers. */
export interface RequestHost {
  protocol: string;
  host: string;
}

/** The server's own names and addresses: the hosts a request may name when PUBLIC_URL is not set. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces()))
    for (const nic of list ?? []) names.add(nic.address.toLowerCase());
  return names;
}
let ownNames: Set<string> | undefined;

/** The host name of a Host header without its port ("[::1]:8080" → "::1"). */
const hostName = (host: string): string =>
  host
    .toLowerCase()
    .replace(/^\[([^\]]+)\](:\d+)?$/, '$1')
    .replace(/^([^:]+):\d+$/, '$1');

/**
 * Whether a link may be built from the request's own host: only a host of the allow-list (ALLOWED_HOSTS, by default
 * this machine's names and addresses), so that a forged Host header cannot put another site into links.
 */
export function hostAllowed(settings: Pick<LinkSettings, 'allowedHosts'>, host: string): boolean {
  const name = hostName(host);
  if (settings.allowedHosts.length > 0) return settings.allowedHosts.includes(name);
  return (ownNames ??= ownHostNames()).has(name);
}

/** The origin clients reach this server at, by the rule above (`request`: the request being answered, if any). */
export function publicOrigin(settings: LinkSettings, request?: RequestHost): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (request && hostAllowed(settings, request.host)) return `${request.protocol}://${request.host}`;
  return `http://localhost:${settings.port}`;
}

/** The booking API's own address as clients see it, under which its pictures and pages live. */
export const apiAddress = (settings: LinkSettings, request?: RequestHost): string =>
  `${publicOrigin(settings, request)}${settings.apiBase}`;

/** The cancellation page of a booking, as its confirmation e-mail links it. */
export const cancelLink = (settings: LinkSettings, token: string): string => `${apiAddress(settings)}/disdici/${token}`;

/** The address of a customer's calendar feed, as its answer (or an e-mail, without `request`) gives it. */
export const calendarFeedLink = (settings: LinkSettings, secret: string, request?: RequestHost): string =>
  `${apiAddress(settings, request)}/calendario/${secret}.ics`;
