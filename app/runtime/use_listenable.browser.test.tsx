import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Listenable } from './listenable';
import { useListenable } from './use_listenable';

class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

it('a notification between the render and the subscription still re-renders the view', async () => {
  const counter = new Counter();
  function View() {
    useListenable(counter);
    // Runs after the render and before the store subscription (a passive effect): a holder
    // that answers from a cache notifies exactly here.
    useLayoutEffect(() => {
      if (counter.value === 0) counter.bump();
    }, []);
    return <p data-testid="value">{counter.value}</p>;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  cleanup = () => {
    root.unmount();
    host.remove();
  };
  await act(async () => root.render(<View />));
  expect(host.textContent).toBe('1');
});
