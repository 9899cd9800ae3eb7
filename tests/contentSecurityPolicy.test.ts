/*
 * Opens the app and the PDF viewer with the policy applied and expects no violation. underPolicy
 * comes before the app opens, and what it returned is compared with an empty list last, once the
 * content has shown.
 */
import { viewerRoute } from '@/reader/viewerAddress';
import { expect, openApp, test } from './support/app';
import { underPolicy } from './support/policy';

test.describe("under the hosting's Content-Security-Policy", () => {
  test('the shell, its lists and pictures work', async ({ page, baseURL }) => {
    const violations = await underPolicy(page, baseURL!);
    await openApp(page);
    // Waits for visible content at each step, since an empty list of violations proves little
    // before anything has loaded.
    await expect(page.getByRole('img').first()).toBeVisible();
    await page.getByRole('button', { name: 'Departments' }).click();
    await expect(
      page.getByRole('list', { name: 'Departments' }).getByRole('img', { name: 'Computer Science' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Videos' }).click();
    await expect(page.getByText('Binary Search Trees in 20 Minutes').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the viewer draws a document with pdf.js and its worker', async ({ page, baseURL }) => {
    const violations = await underPolicy(page, baseURL!);
    const path = viewerRoute.build({
      url: '/demo/pdf/qp-cse-data-structures-2024.pdf',
      title: 'Data Structures',
    });
    await openApp(page, { path, waitForShell: false });
    // A canvas in page 1 shows that pdf.js got as far as drawing.
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 15_000 });
    expect(violations).toEqual([]);
  });
});
