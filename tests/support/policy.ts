import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { hostingPolicy } from '../../vite/nativePolicyPlugin';

/** The policy the hosting config sends with every page. */
export const servedPolicy = hostingPolicy(
  readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8'),
);

/**
 * Serves the app's own files with this policy, as the hosting does; answers the
 * violations the page reports. Routes added later (a test catalogue) still take precedence.
 */
export async function underPolicy(page: Page, baseURL: string, policy = servedPolicy): Promise<string[]> {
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
