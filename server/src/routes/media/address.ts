// The public address of a stored picture. The random key in it is the only way to read the picture:
// an <img> cannot carry a session token, so the address itself is the permission.
import type { FastifyRequest } from 'fastify';
import { extensionOf } from './pictures';

export const MEDIA_PREFIX = '/media/';

/** Where this request reached the server: the PUBLIC_URL setting, or the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl || `${request.protocol}://${request.host}`;
}

/** "<base>/media/<key>.jpg"; '' when there is no key (no photo). */
export function pictureAddress(request: FastifyRequest, publicKey: string | null | undefined, contentType = 'image/jpeg'): string {
  return pictureAddressUnder(publicBase(request), publicKey, contentType);
}

/** The same under a base found once, for a reply of many addresses. */
export function pictureAddressUnder(base: string, publicKey: string | null | undefined, contentType = 'image/jpeg'): string {
  return publicKey ? `${base}${MEDIA_PREFIX}${publicKey}.${extensionOf(contentType)}` : '';
}
