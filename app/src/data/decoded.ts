// The type of a record as its data module decodes it from the server's answer.

/**
 * The decoded form of a wire record's type: every key there, the ones the server may leave out as
 * null, and its codes as plain text (a code the app does not know yet is shown as it comes).
 */
export type Decoded<T> = {
  [K in keyof T]-?: Loose<Exclude<T[K], undefined>> | (undefined extends T[K] ? null : never);
};
type Loose<T> = T extends string ? string : T;
