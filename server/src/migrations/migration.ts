// One numbered step of the schema, applied once.
import type { Db } from '../store/store.ts';

export interface Migration {
  id: number;
  name: string;
  up(db: Db): Promise<void>;
}
