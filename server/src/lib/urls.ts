import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/** The server's public address: PUBLIC_BASE_URL, else the origin the request was sent to. */
export function publicBaseUrl(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl'>): string {
  return settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

/** Prefix of stored file addresses: FILE_BASE_URL, else the public address + "/files". */
export function fileBaseUrl(request: FastifyRequest, settings: Pick<Settings, 'publicBaseUrl' | 'fileBaseUrl'>): string {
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
