// The session's own endpoint: Logout ends the session on the server, not only on the phone.
import type { FastifyInstance } from 'fastify';
import { logout } from '../../../wire/account';
import { route } from '../http/route';
import { endSession } from './sessions';

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // An unknown or already ended session is no fault: the phone forgets it either way.
  route(app, logout, {}, async ({ body }) => {
    await endSession(db, body.APIKEY);
    return { success: 'Signed out.' };
  });
}
