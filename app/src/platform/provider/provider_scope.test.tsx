/*
 * Checks that the React hooks re-render a view only when the value it reads changes. Two views
 * share one container: one selects a single field, the other watches a provider derived from both
 * fields.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Notifier } from './notifier';
import { provider } from './provider';
import { ProviderContainer } from './provider_container';
import { ProviderScope, useSelect, useWatch } from './provider_scope';

class Pair extends Notifier<{ left: number; right: number }> {
  constructor() {
    super({ left: 0, right: 0 });
  }
  bumpLeft(): void {
    this.state = { ...this.state, left: this.state.left + 1 };
  }
  bumpRight(): void {
    this.state = { ...this.state, right: this.state.right + 1 };
  }
}

const pairProvider = provider(() => new Pair());
/**
 * Watching twice adds two listeners, yet one change causes one rebuild: the first listener's
 * teardown removes the second before its turn.
 */
const sumProvider = provider((ref) => ref.watch(pairProvider).left + ref.watch(pairProvider).right);

describe('ProviderScope bindings', () => {
  it('re-renders a view only when the field it selects changes', () => {
    const container = new ProviderContainer();
    let leftRenders = 0;
    function Left() {
      leftRenders++;
      return <span data-testid="left">{useSelect(pairProvider, (s) => s.left)}</span>;
    }
    function Sum() {
      return <span data-testid="sum">{useWatch(sumProvider)}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Left />
        <Sum />
      </ProviderScope>,
    );
    expect(leftRenders).toBe(1);

    // The store does signal `Left`, but its snapshot is still 0, so React skips the render; the
    // sum becomes 0 + 1.
    act(() => container.read(pairProvider).bumpRight());
    expect(leftRenders).toBe(1);
    expect(screen.getByTestId('sum').textContent).toBe('1');

    // Now `left` goes from 0 to 1, which renders `Left` a second time and brings the sum to 1 + 1.
    act(() => container.read(pairProvider).bumpLeft());
    expect(leftRenders).toBe(2);
    expect(screen.getByTestId('left').textContent).toBe('1');
    expect(screen.getByTestId('sum').textContent).toBe('2');
  });
});
