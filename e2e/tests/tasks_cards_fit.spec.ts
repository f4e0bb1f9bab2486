// The day's list on a 400 × 800 phone: whole names, and enough cards to plan from at a glance.
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi } from '../support/payments.ts';
import { openTasks, standNear, taskCard } from '../support/visits.ts';

test.use({ viewport: { width: 400, height: 800 } });

test('at 400 × 800 the collector sees at least three whole cards, with names that wrap instead of being cut', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const tasks = await api.collectionTasks();
  expect(tasks.length).toBeGreaterThanOrEqual(3);
  await standNear(context, tasks[0]);
  // Every open visit carries a long name, as a canvassing spot's or a shop's often is.
  const LONG = 'Canvassing Pasar Minggu Blok C Lantai Dua';
  await context.route('**/api/tasks/my*', async (route) => {
    const answer = await route.fetch();
    const day = (await answer.json()) as { tasks: Record<string, unknown>[] };
    day.tasks = day.tasks.map((t) => ({ ...t, customerName: LONG }));
    await route.fulfill({ response: answer, json: day });
  });
  await signIn(page, 'collector');
  await openTasks(page);
  const cards = page.getByRole('button').filter({ hasText: 'tunggakan' });
  await expect(cards.first()).toContainText(LONG);
  await expect(taskCard(page, tasks[0])).toBeVisible();

  const fit = await page.evaluate(() => {
    const bar = document.querySelector('nav')?.getBoundingClientRect().top ?? window.innerHeight;
    const shown = [...document.querySelectorAll('.task-card')].map(
      (c) => c.closest('[role="button"], button') ?? c,
    );
    return shown.filter((c) => {
      const box = c.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= bar;
    }).length;
  });
  console.log(`whole cards above the bottom bar: ${fit}`);
  expect(fit).toBeGreaterThanOrEqual(3);

  // No name is cut short: each title shows all of its text, on up to two lines.
  const cut = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.task-card__title')].filter(
        (t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1,
      ).length,
  );
  expect(cut).toBe(0);
  // And it did need the second line.
  const lines = await page
    .locator('.task-card__title')
    .first()
    .evaluate((t) =>
      Math.round(t.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(t).lineHeight)),
    );
  expect(lines).toBe(2);
});
