import type { Page } from '@playwright/test';

/** The app's screens, each found by the address of its page. */
export const viewer = (page: Page) => page.locator('[data-page-path^="/viewer"]');
export const notesScreen = (page: Page) => page.locator('[data-page-path^="/notes"]');

/** The test ads' full-screen rewarded ad. */
export const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Rewarded ad' });
