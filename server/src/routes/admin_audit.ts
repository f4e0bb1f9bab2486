// The audit trail for the administrator, newest first, a page at a time: `before` is the last id of the page
// read, and the answer's `nextBefore` the cursor of the next page (null at the end).
import type { FastifyInstance } from 'fastify';
import { AuditRepo } from '../repos/audit.ts';
import { recordAnswer } from '../schemas.ts';
import { adminRefusals } from './admin_refusals.ts';

const PAGE_DEFAULT = 50;
const PAGE_MAX = 200;

interface PageQuery {
  limit?: string;
  before?: string;
}

export default async function adminAuditRoutes(app: FastifyInstance) {
  const audit = new AuditRepo(app.db);

  app.get<{ Querystring: PageQuery }>(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
            before: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' },
          },
        },
        response: { 200: recordAnswer({ items: { type: 'array' } }), ...adminRefusals },
      },
    },
    async (request) => {
      const limit = Math.min(PAGE_MAX, Number(request.query.limit ?? PAGE_DEFAULT));
      const items = await audit.page(limit, request.query.before ? Number(request.query.before) : null);
      return { items, nextBefore: items.length === limit ? (items.at(-1)?.id ?? null) : null };
    },
  );
}
