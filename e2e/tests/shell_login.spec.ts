/*
 * Covers the login screen in two groups: how it treats input, and how it is laid out at different
 * window sizes. The input tests watch the page's requests where the number of login calls matters.
 * The layout tests measure positions or visibility after setting the window size, without signing
 * in.
 */
import {
  DEMO_PASSWORD,
  expect,
  expectLoginForm,
  expectShell,
  fillLogin,
  signIn,
  test,
} from '../support/journey.ts';

test.describe('login screen', () => {
  test('a wrong password shows the server message in the red box and keeps the password', async ({
    page,
  }) => {
    await page.goto('/');
    await expectLoginForm(page);
    await fillLogin(page, 'kolektor', 'salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // The wording is left to the server; the test asks only that the box is not empty.
    const message = await alert.textContent();
    expect(message?.trim().length).toBeGreaterThan(0);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('salah-sekali');
    await page.screenshot({ path: test.info().outputPath('login-error.png') });
  });

  test('a user name of spaces is refused before anything is sent', async ({ page }) => {
    const logins: string[] = [];
    // Listens before the page loads, so that no login request can be missed.
    page.on('request', (r) => r.url().endsWith('/api/auth/login') && logins.push(r.url()));
    await page.goto('/');
    await expectLoginForm(page);
    await fillLogin(page, '   ', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Username wajib diisi')).toBeVisible();
    // Checked after the message has appeared, when the form has already dealt with the press.
    expect(logins).toEqual([]);
  });

  test('two quick presses of the done key send one request', async ({ page }) => {
    const logins: string[] = [];
    // Records the method of each login call, so the final list proves both that there was one and
    // that it was a POST.
    page.on('request', (r) => r.url().endsWith('/api/auth/login') && logins.push(r.method()));
    await page.goto('/');
    await expectLoginForm(page);
    await fillLogin(page, 'kolektor', DEMO_PASSWORD);
    await page.getByLabel('Password', { exact: true }).focus();
    // Keys go to whatever has focus, so the second press lands even when the form is already gone.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expectShell(page);
    expect(logins).toEqual(['POST']);
  });

  test('a signed-in user comes back to the shell after a reload, without the form', async ({ page }) => {
    await signIn(page, 'collector');
    await page.reload();
    await expectShell(page);
    await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
  });
});

test.describe('login layout', () => {
  const form = (page: import('@playwright/test').Page) =>
    page.getByRole('heading', { name: 'Selamat Datang' });
  const logo = (page: import('@playwright/test').Page) =>
    page.getByRole('img', { name: 'Velto Field Operation' });
  const headline = (page: import('@playwright/test').Page) => page.getByText('Rute cerdas,');

  test('the form sits beside the brand from 720 wide and under it below, keeping what was typed', async ({
    page,
  }) => {
    /** Where the form's heading is relative to the headline of the brand. */
    const formPlace = async () => {
      // Compares edges: with a headline at x 40 and 300 wide, a form starting at 340 or further
      // right is beside it. If not, it is below once its top reaches the headline's bottom edge;
      // anything else overlaps. An element without a box gives "missing", so a poll keeps trying.
      const f = await form(page).boundingBox();
      const h = await headline(page).boundingBox();
      if (!f || !h) return 'missing';
      if (f.x >= h.x + h.width) return 'beside';
      return f.y >= h.y + h.height ? 'below' : 'overlapping';
    };
    // 720 and 719 are the two sides of the switch, so a shift of one pixel fails the test.
    await page.setViewportSize({ width: 720, height: 700 });
    await page.goto('/');
    await expectLoginForm(page);
    // Polled, because the layout may settle a moment after the size changes.
    await expect.poll(formPlace).toBe('beside');
    await page.getByLabel('Username').fill('kolektor');
    await page.setViewportSize({ width: 719, height: 700 });
    await expect.poll(formPlace).toBe('below');
    await page.setViewportSize({ width: 720, height: 700 });
    await expect.poll(formPlace).toBe('beside');
    // The name was typed before the layout switched twice, so the field must keep its value
    // through both changes.
    await expect(page.getByLabel('Username')).toHaveValue('kolektor');
  });

  // As height shrinks the headline goes first and the logo next, while the form must stay. The
  // width of 400 keeps all three cases in the narrow layout.
  for (const { height, logoShown, headlineShown } of [
    { height: 800, logoShown: true, headlineShown: true },
    { height: 560, logoShown: true, headlineShown: false },
    { height: 470, logoShown: false, headlineShown: false },
  ]) {
    test(`a narrow screen ${height} high shows ${logoShown ? 'the logo' : 'no logo'}${headlineShown ? ' and the headline' : ''}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 400, height });
      await page.goto('/');
      await expectLoginForm(page);
      // With visible set to false this passes both for a hidden element and for one that is not in
      // the page.
      await expect(logo(page)).toBeVisible({ visible: logoShown });
      await expect(headline(page)).toBeVisible({ visible: headlineShown });
    });
  }
});
