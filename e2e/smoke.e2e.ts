/*
 * Loads the root page in a browser and accepts it when the console answers, the landing texts and
 * logo show, the splash is gone and no uncaught error was recorded.
 */
import { expect, test } from './fixtures';

test('the app, the API and the console come from one origin', async ({ page, api }) => {
  const consolePage = await api.call<string>('GET', '/console');
  expect(consolePage.status).toBe(200);
  const errors: string[] = [];
  // Attached before goto, since errors thrown during loading would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Adventures Guided.')).toBeVisible();
  await expect(page.getByText('GUIDE', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Rovana logo' }).first()).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await page.title()).toContain('RovanaApp');
  expect(errors).toEqual([]);
});
