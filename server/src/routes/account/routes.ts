// Sign-in, registration, the server time, the password change and the company profile. Sign-in and
// registration count against the attempt limits first.
import type { FastifyInstance } from 'fastify';
import { changePassword, processLogin, registerCompany, serverTime, updateCompanyProfile } from '../../../../wire/account';
import { company, signedIn } from '../../auth/guard';
import { limitRegistration, limitsOf, startSignInAttempt } from '../../auth/rate-limit';
import { route } from '../../http/route';
import { nowText } from '../../services/deps';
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

  route(app, serverTime, {}, async () => nowText(app));

  route(app, changePassword, { guard: signedIn }, async ({ body, session, request }) => {
    // A guess of the old password counts as a sign-in guess: a stolen session cannot try passwords freely.
    const attempt = await startSignInAttempt(db, request.ip, session.userName, limits);
    await service.changePassword(app, session, body, attempt);
    return { success: 'Password changed.' };
  });

  route(app, updateCompanyProfile, { guard: company }, async ({ body, session }) => service.updateProfile(app, session, body));
}
