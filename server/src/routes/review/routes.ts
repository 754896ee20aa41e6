// attendancereview.html: a company's decision on one of its doubtful events.
import type { FastifyInstance } from 'fastify';
import { eventReview } from '../../../../wire/review';
import { company } from '../../auth/guard';
import { route } from '../../http/route';
import { reviewEvent } from './service';

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  route(app, eventReview, { guard: company }, async ({ body, session }) => reviewEvent(app, session, body));
}
