// Dynamic merchant-presented QRIS (EMVCo QR) payloads: TLV fields closed by a CRC-16/CCITT-FALSE.

export interface QrisMerchant {
  /** Globally unique id of the acquirer's merchant account scheme (sub-tag 00 of tag 26). */
  guid: string;
  /** Merchant PAN (sub-tag 01). */
  pan: string;
  /** Merchant id at the acquirer (sub-tag 02). */
  merchantId: string;
  /** Merchant criteria: UMI, UKE, UME or UBE (sub-tag 03). */
  criteria: string;
  /** Merchant category code, four digits. */
  mcc: string;
  name: string;
  city: string;
}

export interface QrisRequest {
  merchant: QrisMerchant;
  /** Whole rupiah, above zero. */
  amount: number;
  /** Bill number the payment is matched by (tag 62, sub-tag 01). */
  billRef: string;
}

const MAX_NAME_CHARS = 25;
const MAX_CITY_CHARS = 15;
const MAX_FIELD_CHARS = 99;

function tlv(tag: string, value: string): string {
  if (value.length > MAX_FIELD_CHARS) throw new RangeError(`QRIS tag ${tag} is too long`);
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

/** Scanners read the payload as plain ASCII: drop accents and anything unprintable. */
function ascii(text: string, maxChars: number): string {
  return text
    .normalize('NFKD')
    .replace(/[^\x20-\x7E]/g, '')
    .trim()
    .slice(0, maxChars);
}

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF), as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function buildQrisPayload(request: QrisRequest): string {
  const { merchant, amount, billRef } = request;
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RangeError('QRIS amount must be whole rupiah above 0');
  const account =
    tlv('00', merchant.guid) +
    tlv('01', merchant.pan) +
    tlv('02', merchant.merchantId) +
    tlv('03', merchant.criteria);
  const body =
    tlv('00', '01') +
    tlv('01', '12') +
    tlv('26', account) +
    tlv('52', merchant.mcc) +
    tlv('53', '360') +
    tlv('54', String(amount)) +
    tlv('58', 'ID') +
    tlv('59', ascii(merchant.name, MAX_NAME_CHARS)) +
    tlv('60', ascii(merchant.city, MAX_CITY_CHARS)) +
    tlv('62', tlv('01', ascii(billRef, MAX_FIELD_CHARS - 4)));
  const withCrcTag = `${body}6304`;
  return withCrcTag + crc16(withCrcTag);
}

/** Splits one level of TLV fields into tag → value; nested templates are parsed by calling it again. */
export function parseTlv(payload: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let at = 0;
  while (at < payload.length) {
    const tag = payload.slice(at, at + 2);
    const lengthText = payload.slice(at + 2, at + 4);
    if (!/^\d{2}$/.test(tag) || !/^\d{2}$/.test(lengthText)) throw new SyntaxError(`Bad TLV field at ${at}`);
    const end = at + 4 + Number(lengthText);
    if (end > payload.length) throw new SyntaxError(`TLV field ${tag} runs past the end`);
    fields[tag] = payload.slice(at + 4, end);
    at = end;
  }
  return fields;
}
