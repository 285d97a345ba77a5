import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { Completer } from '../async/completer';
import { deferredView } from './deferred_view';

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
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => code.complete(Counter));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 1');
    // The regression: the second draw took another element tree and remounted the view.
    rerender(<Host label="b" />);
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('draws at once when the code is already there', async () => {
    const view = deferredView(async () => Counter);
    await view.preload();
    render(<view.View />);
    expect(screen.getByRole('button').textContent).toBe('count 0');
  });
});
