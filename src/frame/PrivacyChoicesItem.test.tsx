// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdService } from '@/services/ads/AdService';
import MenuList from '@mui/material/MenuList';
import { PrivacyChoicesItem } from './PrivacyChoicesItem';

// React checks this flag when `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => document.body.replaceChildren());

/**
 * Mounts the item in a real menu. The async `act` also lets the promise from
 * `privacyChoicesRequired` settle and its state update draw, so a caller can look for the item as
 * soon as this resolves.
 */
async function menuWith(ads: Partial<AdService>) {
  const host = document.createElement('div');
  document.body.append(host);
  const onClose = vi.fn();
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <MenuList>
        <PrivacyChoicesItem ads={ads as AdService} onClose={onClose} />
      </MenuList>,
    ),
  );
  return {
    host,
    onClose,
    // A function, so each call searches the current DOM; it gives undefined when the component
    // rendered null.
    item: () => [...host.querySelectorAll('li')].find((li) => li.textContent === 'Privacy choices'),
  };
}

describe('the menu\'s "Privacy choices"', () => {
  it('is offered when the ad network requires it, and opens its form', async () => {
    const shown = vi.fn(async () => undefined);
    const { item, onClose } = await menuWith({
      privacyChoicesRequired: async () => true,
      showPrivacyChoices: shown,
    });
    expect(item()).toBeDefined();
    await act(async () => item()!.click());
    expect(onClose).toHaveBeenCalled();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // Each case leaves `offered` at false by another path: the answer false is stored, the optional
  // call is skipped when the method is absent, and a rejection is swallowed by the second `then`
  // handler.
  it.each([
    { name: 'not required', ads: { privacyChoicesRequired: async () => false } },
    { name: 'a service without privacy options (test ads, the web)', ads: {} },
    {
      name: 'the question failing',
      ads: { privacyChoicesRequired: () => Promise.reject(new Error('no plugin')) },
    },
  ])('is not offered: $name', async ({ ads }) => {
    const { item } = await menuWith(ads);
    expect(item()).toBeUndefined();
  });
});
