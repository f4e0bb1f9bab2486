// The administrator's side: the day's work imported, the payments exported for reconciliation, the accounts
// and the audit trail. Every route here is the administrator's alone.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { TypedApp } from '../schemas.ts';
import adminAuditRoutes from './admin_audit.ts';
import adminExportRoutes from './admin_export.ts';
import adminImportRoutes from './admin_import.ts';
import adminUserRoutes from './admin_users.ts';

async function adminOnly(request: FastifyRequest): Promise<void> {
  if (request.user.role !== 'ADMIN') throw new HttpError(403, 'Hanya untuk admin');
}

export default async function adminRoutes(app: TypedApp) {
  app.addHook('onRequest', adminOnly);
  await app.register(adminImportRoutes);
  await app.register(adminExportRoutes);
  await app.register(adminUserRoutes);
  await app.register(adminAuditRoutes);
}
