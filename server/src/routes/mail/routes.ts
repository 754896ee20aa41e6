// Mail the server sends, for company sessions only. The transport is made once, when the server
// starts, and closed with it.
import type { FastifyInstance } from 'fastify';
import { mailSetting, sendReportMail } from '../../../../wire/mail';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import * as service from './service';
import { createTransport } from './transport';

export default async function mailRoutes(app: FastifyInstance): Promise<void> {
  const transport = createTransport(app.config);
  app.addHook('onClose', async () => transport?.close());
  route(app, mailSetting, { guard: company }, async () => ({ ServerMail: transport !== null }));
  route(app, sendReportMail, { guard: company }, async ({ body, session, request }) =>
    service.sendReportMail(app, transport, session, body, (err) => request.log.error({ err }, 'mail not sent')),
  );
}
