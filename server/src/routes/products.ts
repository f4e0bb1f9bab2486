/*
 * Serves the product list, in the order `ProductRepo.active` returns it; the request takes no
 * filter and the answer has no paging.
 */
import type { FastifyInstance } from 'fastify';
import { ProductRepo, productJson } from '../repos/products.ts';
import { recordAnswer, refusals } from '../schemas.ts';

export default async function productRoutes(app: FastifyInstance) {
  const products = new ProductRepo(app.db);

  app.get(
    '/products',
    { schema: { response: { 200: { type: 'array', items: recordAnswer() }, ...refusals } } },
    async () => (await products.active()).map(productJson),
  );
}
