import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// The policy the hosting config sends with every page.
const hosting = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8')) as {
  hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
};
const policy = hosting.hosting.headers
  .flatMap((h) => h.headers)
  .find((h) => h.key === 'Content-Security-Policy')!.value;

/** Serve the app with the policy; returns the violations the page reports. */
async function underPolicy(page: Page, baseURL: string): Promise<string[]> {
  const origin = new URL(baseURL).origin;
  await page.route(`${origin}/**`, async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    } catch (error) {
      // A request the page cancelled meanwhile (a picture scrolled away, the test over) has nothing to fulfil.
      if (!/disposed|closed|cancel|ended/i.test(String(error))) throw error;
    }
  });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.log(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return violations;
}

test.describe("under the hosting's Content-Security-Policy", () => {
  test('the shell, its lists and pictures work', async ({ page, baseURL }) => {
    const violations = await underPolicy(page, baseURL!);
    await openApp(page);
    await expect(page.getByRole('img').first()).toBeVisible();
    await page.getByRole('button', { name: 'Departments' }).click();
    await expect(page.getByText('Computer Science', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Videos' }).click();
    await expect(page.getByText('Binary Search Trees in 20 Minutes').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('the viewer draws a document with pdf.js and its worker', async ({ page, baseURL }) => {
    const violations = await underPolicy(page, baseURL!);
    const params = new URLSearchParams({
      url: '/demo/pdf/qp-cse-data-structures-2024.pdf',
      title: 'Data Structures',
    });
    await openApp(page, { path: `/viewer?${params}`, waitForShell: false });
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 15_000 });
    expect(violations).toEqual([]);
  });
});
