/*
 * Checks how models reach components, both page-local ones bound by `ProviderWidget` and app-wide
 * ones held in the model tree. A small counting model shows its id and count on screen, so the
 * text tells which instance is in use and whether a notification caused a new render. The cases
 * put the binding under what could build or start a model twice: StrictMode, a suspended first
 * render and repeated renders with new props. Notifications sent from a test go through `act`, so
 * React has rendered again before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ModelTreeProvider, lookupModel, useAppModel } from './model_tree';
import { ProviderWidget, useProvidedModel } from './provider_widget';

let built = 0;
/**
 * Each construction takes the next number from `built`, so an id identifies one instance and
 * `built` tells how many were made since it was last reset.
 */
class Counter extends ChangeNotifier {
  count = 0;
  readonly id = ++built;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ProviderWidget', () => {
  it('under StrictMode builds the model once, runs onModelInit once after commit, follows notifications', () => {
    built = 0;
    const ready: Counter[] = [];
    let rerenderPage: () => void = () => {};
    function Page() {
      const [, setTick] = useState(0);
      // Hands the state setter out to the test, which can then render the page again with new
      // `model` and `onModelInit` functions.
      rerenderPage = () => setTick((t) => t + 1);
      return (
        <ProviderWidget
          model={() => new Counter()}
          onModelInit={(m) => {
            ready.push(m);
            // What a first load does at once (its busy state): already on screen when the render returns.
            m.bump();
          }}
          builder={(m) => <span data-testid="out">{`${m.id}:${m.count}`}</span>}
        />
      );
    }
    // StrictMode renders components twice and runs their effects twice in development, which would
    // expose a second build or a second first load.
    const { unmount } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    expect(built).toBe(1);
    expect(ready).toHaveLength(1);
    // Model 1 renders with count 0, then the layout effect calls `onModelInit`, whose bump makes
    // it 1. The new render is done before `render` returns, so '1:0' is not what the test sees.
    expect(screen.getByTestId('out').textContent).toBe('1:1');

    // The new `onModelInit` function changes the effect's dependencies and the effect runs again;
    // the `initialised` ref is what keeps the callback from running twice.
    act(() => rerenderPage());
    expect(built).toBe(1);
    expect(ready).toHaveLength(1);
    act(() => ready[0].bump());
    expect(screen.getByTestId('out').textContent).toBe('1:2');
    unmount();
    // Unmounting only drops the subscription. A disposed model would ignore later notifications,
    // which matters when something else still holds it.
    expect(ready[0].disposed).toBe(false);
  });

  it('runs onModelInit once, with the model shown, when a child still loading its code throws the first render away', async () => {
    const ready: Counter[] = [];
    let arrive: () => void = () => {};
    const code = new Promise<{ default: () => ReactNode }>((resolve) => {
      arrive = () => resolve({ default: () => <i>loaded</i> });
    });
    // Created once, outside the builder: a lazy component made during a render would be a new type
    // each time and would suspend again.
    const LateChild = lazy(() => code);
    render(
      <Suspense fallback={<b>loading</b>}>
        <ProviderWidget
          model={() => new Counter()}
          onModelInit={(m) => ready.push(m)}
          builder={(m) => (
            <span data-testid="out">
              {m.id}
              <LateChild />
            </span>
          )}
        />
      </Suspense>,
    );
    // The suspended render was not committed, so its effects did not run, although its model may
    // already have been built.
    expect(ready).toHaveLength(0);
    await act(async () => arrive());
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(ready).toHaveLength(1);
    // The id is compared with the initialised model's, not with a fixed number, because the
    // discarded render may have used up an id of its own.
    expect(screen.getByTestId('out').textContent).toBe(`${ready[0].id}loaded`);
  });

  it('keeps the first instance when handed a new one on every render', () => {
    const first = new Counter();
    const view = (m: Counter) => <i data-testid="id">{m.id}</i>;
    const { rerender } = render(<ProviderWidget model={first} builder={view} />);
    // The second instance has a different id, so the text would change if the widget took it.
    rerender(<ProviderWidget model={new Counter()} builder={view} />);
    expect(screen.getByTestId('id').textContent).toBe(String(first.id));
  });
});

/**
 * A second type in the tree, so that a lookup has to choose by `instanceof`.
 */
class Other extends ChangeNotifier {}

describe('model tree', () => {
  it('finds app-wide models by type, in and outside the screen tree; listening re-renders', () => {
    const counter = new Counter();
    function Shows({ listen }: { listen: boolean }) {
      const m = useAppModel(Counter, { listen });
      return <b data-testid={listen ? 'live' : 'once'}>{m.count}</b>;
    }
    render(
      <ModelTreeProvider models={[counter, new Other()]}>
        <Shows listen />
        <Shows listen={false} />
      </ModelTreeProvider>,
    );
    // Works outside React because `ModelTreeProvider` sets the module's current tree while it
    // renders.
    expect(lookupModel(Counter)).toBe(counter);
    act(() => counter.bump());
    expect(screen.getByTestId('live').textContent).toBe('1');
    // This reader has no subscription and its parent did not render again, so it still shows the
    // count it read first.
    expect(screen.getByTestId('once').textContent).toBe('0');
    class Missing {}
    expect(() => lookupModel(Missing)).toThrow(/no Missing in the model tree/);
  });
});

describe('useProvidedModel', () => {
  class Other extends ChangeNotifier {}

  it('finds the nearest provided model of its type through other providers, and follows it', () => {
    const outer = new Counter();
    const inner = new Counter();
    function Reader() {
      const counter = useProvidedModel(Counter);
      return <span data-testid="read">{`${counter === inner ? 'inner' : 'outer'}:${counter.count}`}</span>;
    }
    // From the reader upwards the chain is inner, Other, outer. The search stops at the first
    // Counter, so the outer one is not reached.
    render(
      <ProviderWidget
        model={outer}
        builder={() => (
          <ProviderWidget model={() => new Other()} builder={() => <ProviderWidget model={inner} builder={() => <Reader />} />} />
        )}
      />,
    );
    expect(screen.getByTestId('read').textContent).toBe('inner:0');
    act(() => inner.bump());
    expect(screen.getByTestId('read').textContent).toBe('inner:1');
  });

  it('fails where no model of its type is provided', () => {
    function Reader() {
      useProvidedModel(Counter);
      return null;
    }
    // React reports an error thrown during a render on the console as well; the stub keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The provider chain holds only an Other, so the walk ends at null and throws. No error
    // boundary stands above, so the error comes out of `render` itself.
    expect(() => render(<ProviderWidget model={() => new Other()} builder={() => <Reader />} />)).toThrow('no Counter is provided');
  });
});
