/*
 * Cuts off the sending of a cash payment by a reload, once before the server has seen it and once
 * after the server has recorded it. A route handler holds the exchange open while the outbox and
 * the server's payments are compared; the resend after the reload must then leave exactly one
 * payment.
 */
import { expect, sendOutbox, storedOutbox, test } from '../support/journey.ts';
import { chooseMethod, collectorAtCollect, saveCash, typeAmount } from '../support/payments.ts';

for (const { index, reached, amount } of [
  { index: 0, reached: false, amount: 150_000 },
  { index: 1, reached: true, amount: 175_000 },
]) {
  const fate = reached ? 'reached the server but lost its answer' : 'never reached the server';
  test(`a payment whose send ${fate} when the app was reloaded is sent again and recorded once`, async ({
    page,
    context,
    server,
  }) => {
    const { api, task } = await collectorAtCollect(page, context, server.url, index);
    const path = `/tasks/${task.id}/collect`;
    const recorded = async () =>
      (await api.payments()).filter((p) => p.method === 'CASH' && p.amount === amount).length;

    // The POST stays in flight for good: the page is reloaded before any answer comes.
    let inFlight = () => {};
    const sending = new Promise<void>((resolve) => {
      inFlight = resolve;
    });
    // The route is never answered, so the page keeps waiting. In the reached case inFlight runs
    // only after route.fetch has its answer, so the payment is already recorded when the test goes
    // on.
    await page.route(`**/api${path}`, async (route) => {
      if (reached) await route.fetch();
      inFlight();
    });
    await chooseMethod(page, 'Tunai');
    await typeAmount(page, String(amount));
    await saveCash(page, amount);
    await sending;
    expect((await storedOutbox(page)).map((a) => a.path)).toEqual([path]);
    expect(await recorded()).toBe(reached ? 1 : 0);

    // Page routes outlive a reload, so the resend would be held as well if this stayed.
    await page.unroute(`**/api${path}`);
    await page.reload();
    await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
    expect(await recorded()).toBe(1);
  });
}
