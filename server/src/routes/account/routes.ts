// Sign-in, registration, the server time, the password change and the company profile. Sign-in and
// registration count against the attempt limits first.
import type { FastifyInstance } from 'fastify';
import { changePassword, processLogin, registerCompany, serverTime, updateCompanyProfile } from '../../../../wire/account';
import { Type } from '@sinclair/typebox';
import { carriesApiKey, company, signedIn } from '../../auth/guard';
import { resolveSession } from '../../auth/sessions';
import { limitRegistration, limitsOf, startSignInAttempt } from '../../auth/rate-limit';
import { route } from '../../http/route';
import { nowText } from '../../services/deps';
import { dateTimeText } from '../../time';
import { pictureAddress } from '../media/address';
import * as service from './service';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const limits = limitsOf(config);

  route(app, processLogin, {}, async ({ body, request }) => {
    const attempt = await startSignInAttempt(db, request.ip, body.username, limits);
    return service.signIn(app, body, attempt, (key, type) => pictureAddress(request, key, type));
  });

  route(app, registerCompany, {}, async ({ body, request }) => {
    await limitRegistration(db, request.ip, body.UserName, limits);
    await service.registerCompany(app, body);
    return { success: 'Registration completed.' };
  });

  // Signed in, the account's own zone (an employee's branch's, else the company's); else the server's.
  // Any body is taken, or none, as before APIKEY was read here; a token that is no session is none.
  route(app, serverTime, { body: Type.Object({}) }, async ({ request }) => {
    const session = carriesApiKey(request.body) ? await resolveSession(db, request.body.APIKEY, config) : null;
    return session ? dateTimeText(new Date(), session.zone) : nowText(app);
  });

  route(app, changePassword, { guard: signedIn }, async ({ body, session, request }) => {
    // A guess of the old password counts as a sign-in guess: a stolen session cannot try passwords freely.
    const attempt = await startSignInAttempt(db, request.ip, session.userName, limits);
    await service.changePassword(app, session, body, attempt);
    return { success: 'Password changed.' };
  });

  route(app, updateCompanyProfile, { guard: company }, async ({ body, session }) => service.updateProfile(app, session, body));
}
