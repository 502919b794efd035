/** Steps the journeys share: the hub's online switch, answering an in-app alert, taking a real-time trip. */
import { expect, type Page } from '@playwright/test';
import type { Api } from './fixtures';

export const onlineSwitch = (page: Page) => page.locator('input[role="switch"][aria-label="Online"]');

export async function pressAlert(page: Page, title: string | RegExp, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Online, an explorer asks (with what the request carries), the guide accepts: the live trip view shows. */
export async function acceptTrip(page: Page, api: Api, guideId: number, request: object = {}): Promise<number> {
  await expect(page.getByText('Restoring active trip…')).toHaveCount(0);
  await onlineSwitch(page).click();
  await expect(page.getByText('Listening for requests')).toBeVisible();
  const made = await api.call<{ id: number }>('POST', `/dev/guides/${guideId}/realtime-requests`, request);
  expect(made.status).toBeLessThan(300);
  await page.getByRole('button', { name: 'Guide this trip' }).click();
  await expect(page.getByRole('button', { name: 'DEPART' })).toBeVisible();
  return made.body.id;
}
