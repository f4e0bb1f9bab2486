// The public receipt check: what a customer holding the paper sees, and what a guesser does not get.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GUESS_WINDOW_MS, GUESSES_PER_WINDOW } from '../src/guess_limit.ts';
import { buildTestServer, call, login, testClock } from './helper.ts';
import { transfer } from './supervision.ts';

type Json = Record<string, unknown>;

/**
 * Sends no login, because the page is public. The address is a parameter since wrong guesses are
 * counted per address; the fixed default makes repeated calls in a test count together.
 */
const open = (app: FastifyInstance, code: string, remoteAddress = '203.0.113.7') =>
  app.inject({ method: 'GET', url: `/r/${code}`, remoteAddress });

/** A paid transfer's receipt, as the collector's phone got it. */
async function issued(options: Parameters<typeof buildTestServer>[0] = {}) {
  // The caller's options are spread last, so a test that has to move time can put its own clock in
  // place of this one.
  const app = await buildTestServer({ clock: testClock().now, ...options });
  const kolektor = await login(app, 'kolektor');
  // The proof reads another amount, so the transfer waits for the supervisor.
  const payment = await transfer(app, kolektor, 105_000);
  const receipt = (await call(app, kolektor, 'GET', `/payments/${payment.id}/receipt`)).json() as Json;
  return { app, payment, receipt, code: receipt.verifyCode as string };
}

describe('the receipt check page', () => {
  it('shows a paid receipt as valid, with the customer by initials and the collector by first name', async () => {
    const { app, receipt, code } = await issued();
    const res = await open(app, code);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // A receipt that is valid now can be void after a decision, so a browser must not keep the
    // page.
    expect(res.headers['cache-control']).toBe('no-store');
    const page = res.body;
    expect(page).toContain('Bukti pembayaran sah');
    expect(page).toContain(receipt.receiptNo as string);
    // The amount shown is the 150.000 that was paid, not the 105.000 read from the proof.
    expect(page).toContain('Rp 150.000');
    expect(page).toContain('Transfer');
    expect(page).toMatch(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} WIB/);
    expect(page).toContain('PT Velto Multifinance');
    const customer = String(receipt.customerName).split(' ');
    const collector = String(receipt.collectorName).split(' ');
    // Takes the first letter of each word, so a customer "Siti Aminah" would show as "S. A."; the
    // full name must be nowhere on the page.
    expect(page).toContain(customer.map((w) => `${w[0]}.`).join(' '));
    expect(page).not.toContain(receipt.customerName as string);
    expect(page).toContain(`<dd>${collector[0]}</dd>`);
    // With a one-word name the first name is the full name and has to be on the page, so the check
    // applies only to longer names.
    if (collector.length > 1) expect(page).not.toContain(receipt.collectorName as string);
    // As the customer may type it: lower case, in groups.
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    expect((await open(app, typed)).body).toContain('Bukti pembayaran sah');
  });

  it('reads void once the supervisor rejected the payment', async () => {
    const { app, payment, code } = await issued();
    const supervisor = await login(app, 'supervisor');
    const decided = await call(app, supervisor, 'POST', `/reviews/transfer/${payment.id}/decision`, {
      decision: 'REJECTED',
      note: 'Slip tidak cocok',
    });
    expect(decided.statusCode, decided.body).toBe(200);
    const res = await open(app, code);
    // A void receipt is still a known one and answers 200; 404 is kept for codes that no receipt
    // has.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Tidak berlaku');
    expect(res.body).not.toContain('Bukti pembayaran sah');
  });

  it('keeps the receipts issued with the shorter codes of before', async () => {
    const { app, payment } = await issued();
    // Ten characters, where the well-formed unknown code in the next test has thirteen. It is
    // written straight to the row because the server issues only the longer kind by itself.
    await app.db.run('UPDATE payments SET verify_code = ? WHERE id = ?', ['A1B2C3D4E5', payment.id]);
    expect((await open(app, 'a1b2c3d4e5')).body).toContain('Bukti pembayaran sah');
  });

  // The three cases fail for different reasons but give the same status and text. The last code
  // has the right length, thirteen, so only its letters are wrong.
  it.each([
    { case: 'a well-formed code no receipt has', code: '0123456789ABC' },
    { case: 'a code of the wrong length', code: 'ABC' },
    { case: 'letters outside the alphabet', code: 'UUUUUUUUUUUUU' },
  ])('says in plain words that it knows no receipt for $case', async ({ code }) => {
    const { app } = await issued();
    const res = await open(app, code);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Kode tidak dikenal');
    expect(res.body).toContain('Tidak ada bukti pembayaran dengan kode ini');
  });

  it('stops an address that tries too many unknown codes, for the window, valid codes included', async () => {
    const clock = testClock();
    const { app, code } = await issued({ clock: clock.now });
    // Valid look-ups are not guesses.
    for (let i = 0; i < 3; i++) expect((await open(app, code)).statusCode).toBe(200);
    // Ten zeros and a three-digit counter give thirteen characters, for example 0000000000007 for
    // i = 7, so each guess is well formed, different and unknown. All of them still get 404; the
    // limit bites on the request after them.
    for (let i = 0; i < GUESSES_PER_WINDOW; i++)
      expect((await open(app, `0000000000${String(i).padStart(3, '0')}`)).statusCode).toBe(404);
    // This code opened the page three times a moment ago. Once the address is over the limit, a
    // correct code gets 429 too, so the answer doesn't reveal a hit.
    const limited = await open(app, code);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Terlalu banyak percobaan');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back by this one.
    expect((await open(app, code, '198.51.100.9')).statusCode).toBe(200);
    // Moving the clock by exactly one window is enough to free the address.
    clock.advance(GUESS_WINDOW_MS);
    expect((await open(app, code)).statusCode).toBe(200);
  });

  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    const { app, code } = await issued({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    await open(app, code);
    await open(app, '0123456789ABC');
    const log = lines.join('');
    // The masked path proves that the requests were logged at all; without it, an empty log would
    // pass the two checks below.
    expect(log).toContain('/r/[disembunyikan]');
    expect(log).not.toContain(code);
    expect(log).not.toContain('0123456789ABC');
  });
});

describe('the receipt check page, given any path', () => {
  // The paths cover a broken percent escape, 500 characters, encoded slashes, an encoded null
  // byte, markup and letters outside ASCII. Which status below 500 each one gets is left open.
  it.each(['%zz', 'A'.repeat(500), '..%2F..%2Fapi', '%00', '<script>', 'ÄÖÜ'])(
    'answers a page for %s, never a 5xx',
    async (code) => {
      const app = await buildTestServer();
      const res = await open(app, code);
      expect(res.statusCode).toBeLessThan(500);
      // The markup from the path must not come back unescaped in the page.
      expect(res.body).not.toContain('<script>');
    },
  );
});
