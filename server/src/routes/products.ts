import { ProductList } from '@velto/contract';
import { ProductRepo, productJson } from '../repos/products.ts';
import { refusals, type TypedApp } from '../schemas.ts';

export default async function productRoutes(app: TypedApp) {
  const products = new ProductRepo(app.db);

  app.get('/products', { schema: { response: { 200: ProductList, ...refusals } } }, async () =>
    products.active().map(productJson),
  );
}
