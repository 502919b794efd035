import { expect, test } from './fixtures';

test('the app loads in the browser from the reference backend', async ({ page, api }) => {
  const res = await api.call('GET', '/console');
  expect(res.status).toBe(200);
  await page.goto('/');
  await expect(page.getByText('RovanaApp').or(page.getByText('Guide Now')).first()).toBeVisible();
});
