/*
 * Renders Navigator into a DOM and drives it through its NavigatorState, checking which layers
 * stay mounted, which are hidden and how a barrier tap closes a dialog. The stack changes outside
 * React, so each change runs inside act, which flushes the new render before the assertions read
 * the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { NavigatorKey } from './navigator_key';
import { NavigatorState, namedPageRoute } from './navigator_state';
import { Navigator, useIsCurrentRoute } from './navigator_view';
import { DialogRoute } from './route';

/**
 * Shows its route's position as text. The page is not rebuilt by a push, so the text changes only
 * through the hook's own subscription.
 */
function Page({ label }: { label: string }) {
  const current = useIsCurrentRoute();
  return <div data-testid={label}>{current ? 'current' : 'covered'}</div>;
}

describe('Navigator view', () => {
  it('keeps covered pages mounted but hidden, and shows pages under a dialog', () => {
    const key = new NavigatorKey('root');
    const navigator = new NavigatorState(undefined, [namedPageRoute('first', () => <Page label="first" />)]);
    render(<Navigator navigator={navigator} navigatorKey={key} />);
    expect(key.currentState).toBe(navigator);

    act(() => void navigator.push(namedPageRoute('second', () => <Page label="second" />)));
    expect(screen.getByTestId('first').textContent).toBe('covered');
    // The parent is the route's layer. The second page is opaque at index 1, so the layer at index
    // 0 is hidden.
    expect(screen.getByTestId('first').parentElement?.style.display).toBe('none');

    act(() => void navigator.push(new DialogRoute({ builder: () => <Page label="dialog" /> })));
    // A dialog is not opaque, so the lowest visible index stays 1 and the second page keeps
    // showing beneath it.
    expect(screen.getByTestId('second').parentElement?.style.display).toBe('');
    expect(screen.getByTestId('dialog').textContent).toBe('current');
  });

  it('closes a dismissible dialog when its barrier is tapped', async () => {
    const navigator = new NavigatorState(undefined, [namedPageRoute('first', () => <Page label="first" />)]);
    render(<Navigator navigator={navigator} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(new DialogRoute({ builder: () => <Page label="dialog" /> }));
    });
    const barrier = document.querySelector('[data-barrier]') as HTMLElement;
    act(() => fireEvent.click(barrier));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
