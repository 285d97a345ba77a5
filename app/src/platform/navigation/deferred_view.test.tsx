/*
 * Pins down how a view from `deferredView` behaves while its code loads, once it is there, and
 * when loading fails. `Counter` keeps its number only in React state, so a count that survives a
 * redraw proves the component was not remounted. `flakyCode` counts its loads, which lets the
 * failure tests tell a real retry from a mere redraw. Steps that wait for code run inside an
 * awaited `act`, so that promises and React updates settle before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../async/completer';
import { ConnectivityResultEnum } from '../plugins/connectivity';
import { FakeConnectivity } from '../testing/fake_phone_plugins';
import { deferredView, type DeferredViewFailureProps } from './deferred_view';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`count ${count}`}
    </button>
  );
}

describe('deferredView', () => {
  it('a view first drawn while its code loads keeps its state when drawn again', async () => {
    const code = new Completer<typeof Counter>();
    const view = deferredView(() => code.promise);
    const Host = ({ label }: { label: string }) => (
      <div data-label={label}>
        <view.View />
      </div>
    );
    // Suspending needs an awaited act to be retried.
    const { rerender } = await act(async () => render(<Host label="a" />));
    // The completer is still open, so the view is suspended and has drawn no button.
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => code.complete(Counter));
    // Moves the count off its starting value; a remount would bring back `count 0` and be noticed.
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 1');
    // The regression: the second draw took another element tree and remounted the view.
    rerender(<Host label="b" />);
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('draws at once when the code is already there', async () => {
    const view = deferredView(async () => Counter);
    // With the code loaded beforehand, a plain `render` is enough and the next line can look for
    // the button without awaiting.
    await view.preload();
    render(<view.View />);
    expect(screen.getByRole('button').textContent).toBe('count 0');
  });
});

function Failure({ retry }: DeferredViewFailureProps) {
  return (
    <button type="button" onClick={retry}>
      重新加载
    </button>
  );
}

/** Loads that fail until `heal`, counted. */
function flakyCode() {
  // Read on each call, so `heal` only affects loads that start later; a failure already on screen
  // stays until something loads again.
  let healed = false;
  const load = vi.fn(async () => {
    if (!healed) throw new TypeError('Failed to fetch dynamically imported module');
    return Counter;
  });
  return { load, heal: () => (healed = true) };
}

/**
 * An outer error boundary. Its `outer:` prefix shows that an error got past the deferred view
 * instead of being handled there.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>{`outer: ${this.state.error}`}</p> : this.props.children;
  }
}

describe('deferredView with a failure view', () => {
  // React reports each error a boundary catches.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  // Puts the real `console.error` back, so errors in other tests are not silenced.
  afterEach(() => vi.restoreAllMocks());

  it('shows the failure in its place, keeps it without asking again, and loads on retry', async () => {
    const code = flakyCode();
    const onLoadFailed = vi.fn();
    const view = deferredView(code.load, { Failure, onLoadFailed });
    // The `tab bar` text sits beside the view, so finding it later proves that the failure
    // replaced only the view and not its surroundings.
    const { rerender } = await act(async () =>
      render(
        <div>
          <span>tab bar</span>
          <view.View />
        </div>,
      ),
    );
    await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('tab bar')).toBeTruthy();
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    // Drawing again does not start a load of its own (a loop while the network is down).
    rerender(
      <div>
        <span>tab bar</span>
        <view.View />
      </div>,
    );
    // Gives a load wrongly started by the redraw the chance to run before the calls are counted.
    await act(async () => {});
    expect(code.load).toHaveBeenCalledTimes(1);

    // A retry that fails again keeps the failure view.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();

    code.heal();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByRole('button').textContent).toBe('count 0');
    // The first draw, the retry that failed and the retry after `heal` make three.
    expect(code.load).toHaveBeenCalledTimes(3);
  });

  it('loads again when the phone goes from offline to online, not on the first report', async () => {
    const connectivity = new FakeConnectivity().install();
    // Set before the view is drawn, so the first state it can learn is offline. The count of 1
    // below shows that this report alone starts no load.
    connectivity.set([ConnectivityResultEnum.none]);
    const code = flakyCode();
    const view = deferredView(code.load, { Failure });
    await act(async () => render(<view.View />));
    await screen.findByRole('button', { name: '重新加载' });
    expect(code.load).toHaveBeenCalledTimes(1);

    code.heal();
    // The change from none to wifi is the only trigger here: nobody clicks retry.
    await act(async () => connectivity.set([ConnectivityResultEnum.wifi]));
    expect(screen.getByRole('button').textContent).toBe('count 0');
    expect(code.load).toHaveBeenCalledTimes(2);
    // Once the view is loaded its connectivity listener is gone, so later network changes cannot
    // reach it.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('leaves a fault of the loaded view itself to the next boundary', async () => {
    // Loads without trouble and throws only when drawn, which separates a fault in the view from a
    // failure to load it.
    function Broken(): ReactNode {
      throw new Error('broken view');
    }
    const view = deferredView(async () => Broken, { Failure });
    await view.preload();
    await act(async () =>
      render(
        <Outer>
          <view.View />
        </Outer>,
      ),
    );
    expect(screen.getByText('outer: broken view')).toBeTruthy();
    // A retry button would not help here, since loading again would give the same broken
    // component.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('a preload that failed is asked for again by the first draw', async () => {
    const code = flakyCode();
    const view = deferredView(code.load, { Failure });
    // The rejection reaches whoever called `preload`, so a caller has to handle it.
    await expect(view.preload()).rejects.toThrow(TypeError);
    code.heal();
    await act(async () => render(<view.View />));
    await screen.findByText('count 0');
    // One call from the preload and one from the draw: the failed attempt is not remembered as the
    // view's result.
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});
