/*
 * Renders a single coin package card and checks what a user gets from it: the checked state, the
 * prices, the gift badge, the tap and the icon layers. Each test starts from a discounted item and
 * overrides only the fields it is about. The icon tests fire the image's load and error events by
 * hand to move it between its states.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CCoinPackageDisplayItem } from '../../../../c_shared/models/c_coin_package_display_item';
import { CAppCoinPackageCardWidget } from './c_app_coin_package_card_widget';

const item = (overrides: Partial<CCoinPackageDisplayItem> = {}): CCoinPackageDisplayItem => ({
  cardCoinIconImageUrl: null,
  giftText: '',
  nameText: '60币',
  priceText: '¥5.40',
  preDiscountPriceText: '¥6',
  ...overrides,
});

/**
 * The icon layers in document order, each named by its data-coin-icon value.
 */
const icon = () => screen.getByRole('radio').querySelectorAll('img[data-coin-icon]');

// Removes the rendered card, since getByRole throws when it finds more than one radio.
afterEach(() => cleanup());

describe('CAppCoinPackageCardWidget', () => {
  it('shows the member price with the list price struck, the gift badge, and takes the tap as a whole', () => {
    const onTap = vi.fn();
    render(<CAppCoinPackageCardWidget item={item({ giftText: '赠30币' })} selected onTap={onTap} />);
    expect(screen.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('c-app-coin-package-card-pre-discount-price').tagName).toBe('S');
    expect(screen.getByTestId('c-app-coin-package-card-gift').textContent).toBe('赠30币');
    // Clicks the name, not the button, to show that the event bubbles up to the card's single
    // handler.
    fireEvent.click(screen.getByTestId('c-app-coin-package-card-name'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a full price alone: no struck price and no badge', () => {
    render(
      <CAppCoinPackageCardWidget
        item={item({ preDiscountPriceText: '' })}
        selected={false}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('c-app-coin-package-card-pre-discount-price')).toBeNull();
    expect(screen.queryByTestId('c-app-coin-package-card-gift')).toBeNull();
  });

  // Null and a non-web scheme leave the local icon alone. The padded address with an upper-case
  // extension is accepted, and the local icon stays beside the vector until that has loaded.
  it.each([
    { url: null, shown: ['local'] },
    { url: 'ftp://cdn.example.com/coin.png', shown: ['local'] },
    { url: '  https://cdn.example.com/coin.SVG ', shown: ['local', 'vector'] },
  ])('icon $url: $shown', ({ url, shown }) => {
    render(
      <CAppCoinPackageCardWidget
        item={item({ cardCoinIconImageUrl: url })}
        selected={false}
        onTap={() => {}}
      />,
    );
    expect([...icon()].map((img) => img.getAttribute('data-coin-icon'))).toEqual(shown);
  });

  // One layer remains either way: loading drops the local icon, an error drops the vector.
  it.each([
    { event: 'load', shown: ['vector'] },
    { event: 'error', shown: ['local'] },
  ] as const)('a vector icon after its $event: $shown', ({ event, shown }) => {
    render(
      <CAppCoinPackageCardWidget
        item={item({ cardCoinIconImageUrl: 'https://cdn.example.com/coin.svg' })}
        selected={false}
        onTap={() => {}}
      />,
    );
    const vector = screen.getByRole('radio').querySelector('img[data-coin-icon="vector"]')!;
    expect(vector.getAttribute('src')).toBe('https://cdn.example.com/coin.svg');
    if (event === 'load') fireEvent.load(vector);
    else fireEvent.error(vector);
    expect([...icon()].map((img) => img.getAttribute('data-coin-icon'))).toEqual(shown);
  });
});
