// The picture upload (multipart with the file part `userfile`, or a Base64 form) and the pictures'
// public addresses. Both upload variants need a session: the picture belongs to its company.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uploadMedia, UploadMediaBase64Request } from '../../../../wire/media';
import { carriesApiKey, NOT_SIGNED_IN } from '../../auth/guard';
import { resolveSession } from '../../auth/sessions';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { MEDIA_PREFIX, pictureAddress } from './address';
import * as repo from './repository';
import * as service from './service';

const FORM = 'application/x-www-form-urlencoded';
const FILE_NAME = /^([A-Za-z0-9_-]{32})\.(jpg|png)$/;

const address = (request: FastifyRequest) => (key: string, type: string) => pictureAddress(request, key, type);

export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  // Only this plugin reads multipart bodies; one file part, a few small fields.
  await app.register(multipart, { limits: { fileSize: app.config.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });

  // The Base64 variant is a form and is checked against its schema; the multipart body is read by the service.
  route(app, uploadMedia, { body: UploadMediaBase64Request }, async ({ body, request }) => {
    if (request.isMultipart()) {
      const tokenInAddress = carriesApiKey(request.query) ? request.query.APIKEY : undefined;
      return service.storeMultipartPicture(app, request.parts(), tokenInAddress, address(request));
    }
    if (request.headers['content-type']?.split(';')[0].trim().toLowerCase() !== FORM) refuse(service.NO_PICTURE);
    const session = await resolveSession(db, body.APIKEY, config);
    if (!session) refuse(NOT_SIGNED_IN);
    return service.storePicture(app, session, service.base64Picture(app, body.ImageData), address(request));
  });

  // A picture's address, not an endpoint: /media/<key>.jpg|png, the stored bytes with their content type.
  app.get<{ Params: { file: string } }>(`${MEDIA_PREFIX}:file`, async (request, reply) => {
    const match = FILE_NAME.exec(request.params.file);
    const row = match ? await repo.pictureByKey(db, match[1]) : undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not found');
    const bytes = Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
    return (
      reply
        .type(row.content_type)
        // A picture never changes under its address: a new photo gets a new one.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(bytes)
    );
  });
}
