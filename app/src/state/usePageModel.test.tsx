/*
 * Exercises the life of a page model through a small view. `createCounter` records each model in
 * `made`, so the tests can count creations, read the disposed flags and bump a particular model,
 * while the rendered text shows which model the view follows.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTransitionStore } from './stateStore';
import { type PageModel, usePageModel } from './usePageModel';

type Counter = PageModel<number> & { disposed: boolean; bump: () => void };

/** Every model the views below made, in order. */
let made: Counter[] = [];
beforeEach(() => {
  made = [];
});

/** A model that counts up from 100 on `bump`. */
function createCounter(): Counter {
  // Starting at 100, away from the view's initial -1, lets "ready 100" prove that the number came
  // from the model's store.
  const store = createTransitionStore(100);
  const model: Counter = {
    disposed: false,
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    bump: () => store.update((n) => n + 1),
    dispose: () => {
      model.disposed = true;
    },
  };
  made.push(model);
  return model;
}

function View({ id }: { id: string }) {
  // The id is the sole dependency, so rendering again with the same id keeps the model.
  const { model, state } = usePageModel(createCounter, [id], -1);
  return (
    <p>
      {model ? 'ready' : 'waiting'} {state}
    </p>
  );
}

describe('a page model', () => {
  it('is made once per mount, drawn as it changes, and disposed on unmount', async () => {
    const view = render(<View id="a" />);
    expect(screen.getByText('ready 100')).toBeInTheDocument();
    act(() => made[0]?.bump());
    expect(screen.getByText('ready 101')).toBeInTheDocument();
    view.rerender(<View id="a" />);
    expect(made.map((m) => [m.disposed])).toEqual([[false]]);
    view.unmount();
    expect(made.map((m) => m.disposed)).toEqual([true]);
  });

  it('under StrictMode disposes its trial model and keeps the one it shows', () => {
    render(
      <StrictMode>
        <View id="a" />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup, then the effect again, which leaves the first model
    // disposed and the second one live.
    expect(made.map((m) => m.disposed)).toEqual([true, false]);
    act(() => made[1]?.bump());
    expect(screen.getByText('ready 101')).toBeInTheDocument();
  });

  it('is made anew when a dependency changes, the old one disposed', () => {
    const view = render(<View id="a" />);
    view.rerender(<View id="b" />);
    expect(made.map((m) => [m.disposed])).toEqual([[true], [false]]);
    // Disposal here merely sets a flag, so the old store does go to 101; the view stays at 100
    // because it now subscribes to the second model.
    act(() => made[0]?.bump());
    expect(screen.getByText('ready 100')).toBeInTheDocument();
  });
});
