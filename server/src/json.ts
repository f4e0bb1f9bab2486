/** The record with its null and undefined keys made optional, as `withoutEmpty` leaves them out. */
export type WithoutEmpty<T> = {
  [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: NonNullable<T[K]>;
};

/** Keys whose value is null or undefined are left out: the app reads a missing key as "not known". */
export function withoutEmpty<T extends Record<string, unknown>>(record: T): WithoutEmpty<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== null && v !== undefined),
  ) as WithoutEmpty<T>;
}
