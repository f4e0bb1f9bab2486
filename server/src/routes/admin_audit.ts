// The audit trail for the administrator, newest first, a page at a time: `before` is the last id of the page
// read, and the answer's `nextBefore` the cursor of the next page (null at the end).
import { AuditPage, AuditPageQuery } from '@velto/contract';
import { AuditRepo } from '../repos/audit.ts';
import type { TypedApp } from '../schemas.ts';
import { adminRefusals } from './admin_refusals.ts';

const PAGE_DEFAULT = 50;
const PAGE_MAX = 200;

export default async function adminAuditRoutes(app: TypedApp) {
  const audit = new AuditRepo(app.db);

  app.get(
    '/audit',
    { schema: { querystring: AuditPageQuery, response: { 200: AuditPage, ...adminRefusals } } },
    async (request) => {
      const limit = Math.min(PAGE_MAX, Number(request.query.limit ?? PAGE_DEFAULT));
      const items = audit.page(limit, request.query.before ? Number(request.query.before) : null);
      return { items, nextBefore: items.length === limit ? (items.at(-1)?.id ?? null) : null };
    },
  );
}
