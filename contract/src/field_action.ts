// The body of a field action: what the phone sends through its outbox, with its reference and its time.
import { type TProperties, Type } from 'typebox';

/** The outbox's reference for one action: a resend under it is answered once. */
export const ClientRef = Type.String({ minLength: 1, maxLength: 100 });

/** When the phone made the action: an ISO time with its offset or "Z". */
export const MadeAt = Type.String({
  maxLength: 40,
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}([.][0-9]{1,9})?)?(Z|[+-][0-9]{2}:[0-9]{2})$',
});

/** A field action's body: its own fields, then the outbox's "clientRef" and the phone's "madeAt". */
export function fieldActionBody<T extends TProperties>(properties: T) {
  return Type.Object({
    ...properties,
    clientRef: Type.Optional(ClientRef),
    madeAt: Type.Optional(MadeAt),
  });
}
