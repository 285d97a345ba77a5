/*
 * Checks which observer a system back reaches when a navigator and a layer share one dispatcher,
 * and that unmounting takes the navigator's observer out of the chain. Each test makes its own
 * SystemBackDispatcher, so nothing registers on the process-wide one. The first test mounts the
 * navigator's observer ahead of the layer, pushes a page and sends three backs: the first pops the
 * page, the second closes the layer and the third is handled by nobody.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { NavigatorState, namedPageRoute } from './navigator_state';
import { Navigator } from './navigator_view';
import { SystemBackDispatcher } from './system_back';
import { NavigatorSystemBackObserver, useSystemBackObserver } from './system_back_view';

/** Stands for the queue host: a layer above the navigator that takes the back on the first page. */
function Layer({ dispatcher, log }: { dispatcher: SystemBackDispatcher; log: string[] }) {
  const [open, setOpen] = useState(true);
  useSystemBackObserver(
    () => {
      // The text depends on the `open` this closure captured, so a handler kept from the first
      // render would log 'layer closes' twice.
      log.push(open ? 'layer closes' : 'layer passes');
      if (!open) return false;
      setOpen(false);
      return true;
    },
    { dispatcher },
  );
  return <div data-testid="layer">{open ? 'open' : 'closed'}</div>;
}

describe('system back in the app root', () => {
  it('asks the navigator before a layer that registered in the same commit', () => {
    const dispatcher = new SystemBackDispatcher();
    const navigator = new NavigatorState(undefined, [namedPageRoute('/', () => <div data-testid="main" />)]);
    const log: string[] = [];
    render(
      <>
        <NavigatorSystemBackObserver navigator={navigator} dispatcher={dispatcher} />
        <Navigator navigator={navigator} />
        <Layer dispatcher={dispatcher} log={log} />
      </>,
    );
    act(() => void navigator.push(namedPageRoute('pdf', () => <div data-testid="pdf" />)));

    act(() => void dispatcher.handleSystemBack());
    expect(screen.queryByTestId('pdf')).toBeNull();
    // An empty log shows the layer was not even asked: the navigator's true ended the dispatcher's
    // loop.
    expect(log).toEqual([]);

    // On the first page the layer has it, and the handler it sees is the one of its last render.
    act(() => void dispatcher.handleSystemBack());
    expect(screen.getByTestId('layer').textContent).toBe('closed');
    // Starts as true, so the false expected below can only be the dispatcher's answer.
    let handled = true;
    act(() => {
      handled = dispatcher.handleSystemBack();
    });
    expect(handled).toBe(false);
    expect(log).toEqual(['layer closes', 'layer passes']);
  });

  it('leaves the chain when unmounted', () => {
    const dispatcher = new SystemBackDispatcher();
    const navigator = new NavigatorState(undefined, [namedPageRoute('/', () => null)]);
    const view = render(<NavigatorSystemBackObserver navigator={navigator} dispatcher={dispatcher} />);
    expect(dispatcher.observerCount).toBe(1);
    view.unmount();
    expect(dispatcher.observerCount).toBe(0);
  });
});
