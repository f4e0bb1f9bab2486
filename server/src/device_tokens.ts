// Device tokens: given to a phone at each sign-in and sent back at the next, they show that this phone
// signed in to this account before. A token is "<issued, base 36>.<random id>.<signature>", the signature
// an HMAC of the account name, the time and the id under a key only the server holds, so nothing is stored
// per token and a made-up token never reads as valid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A token older than this no longer counts: a phone that signs in every day always holds a fresh one. */
export const DEVICE_TOKEN_MS = 30 * 24 * 3_600_000;
const ID_BYTES = 16;

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => Date,
  ) {}

  issue(accountName: string): string {
    const issued = this.now().getTime().toString(36);
    const id = randomBytes(ID_BYTES).toString('base64url');
    return `${issued}.${id}.${this.sign(accountName, issued, id)}`;
  }

  /** The token's id when it is a valid, unexpired token of this account, else null. */
  deviceOf(accountName: string, token: string | undefined): string | null {
    const [issued, id, signature, ...rest] = (token ?? '').split('.');
    if (!issued || !id || !signature || rest.length > 0) return null;
    const expected = Buffer.from(this.sign(accountName, issued, id));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const ageMs = this.now().getTime() - Number.parseInt(issued, 36);
    return ageMs >= 0 && ageMs < DEVICE_TOKEN_MS ? id : null;
  }

  private sign(accountName: string, issued: string, id: string): string {
    return createHmac('sha256', this.key).update(`${accountName}\n${issued}\n${id}`).digest('base64url');
  }
}
