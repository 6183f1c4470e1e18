import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/** Whether a Host header names the server as TRUSTED_HOSTS lists it (an entry without a port allows any port). */
export function isTrustedHost(host: string | undefined, trustedHosts: readonly string[]): boolean {
  const given = (host ?? '').trim().toLowerCase();
  const name = given.replace(/:\d+$/, '');
  return trustedHosts.some((trusted) => trusted === given || trusted === name);
}

/**
 * The server's public address: PUBLIC_BASE_URL, else the origin the request was sent to when its
 * host is a trusted one, else none (addresses are then relative to the server). A Host header is
 * the client's to choose: it never goes into an address on its own word.
 */
export function publicBaseUrl(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl' | 'trustedHosts'>): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  return isTrustedHost(request.host, settings.trustedHosts) ? `${request.protocol}://${request.host}` : '';
}

/** Prefix of stored file addresses: FILE_BASE_URL, else the public address + "/files". */
export function fileBaseUrl(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl' | 'fileBaseUrl' | 'trustedHosts'>): string {
  return settings.fileBaseUrl ?? `${publicBaseUrl(request, settings)}/files`;
}

/**
 * The address of a picture the server names: an app picture ("/static/...") and a complete
 * address stay as they are, a stored file path ("/seed/a.png") is put under the file base URL.
 */
export function pictureAddress(picture: string, fileBase: string): string {
  if (picture === '' || picture.startsWith('/static/') || !picture.startsWith('/')) return picture;
  return `${fileBase}${picture}`;
}
