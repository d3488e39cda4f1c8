/*
 * Drives the browser loader through promises that most tests settle by hand, so a fetch can be
 * looked at while pending, arrived, failed and retried. Where fetches are counted, the list of
 * deferred promises is the counter, since one is pushed per call of the loader. Settling happens
 * inside `act`, which lets React finish the resulting renders before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

// The browser build's variant; the phones' one is what every other test renders.
import { lazyScreen } from './lazyScreen.web';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

/**
 * The promise executor runs synchronously, so `settle` is filled before the return reads it; the
 * `!` tells the compiler so.
 */
function deferred() {
  let settle!: {
    resolve: (c: ComponentType<{ label: string }>) => void;
    reject: (e: Error) => void;
  };
  const promise = new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('lazyScreen (web)', () => {
  it('shows the loading page until the code is in, fetching it once', async () => {
    const fetches: ReturnType<typeof deferred>[] = [];
    const Lazy = lazyScreen(() => {
      fetches.push(deferred());
      return fetches[fetches.length - 1]!.promise;
    });
    // Declaring the screen has already started the fetch; this call and the first render both get
    // that same pending promise, hence one fetch in all.
    void Lazy.preload();
    render(<Lazy label="hello" />);
    expect(screen.getByTestId('custom-loading')).toBeOnTheScreen();
    await act(async () => fetches[0]!.resolve(Page));
    expect(await screen.findByTestId('page')).toHaveTextContent('hello');
    expect(fetches).toHaveLength(1);
  });

  it('renders a screen whose code is in at once, never through the loading page', async () => {
    // Even a resolved promise hands over its value in a later microtask; the empty `act` below
    // lets that happen before the render.
    const Lazy = lazyScreen(() => Promise.resolve(Page));
    // Asked for when the screen is declared; nothing preloads it.
    await act(async () => undefined);
    render(<Lazy label="now" />);
    // In the first commit: no suspended render for React to hold back.
    expect(screen.getByTestId('page')).toHaveTextContent('now');
    expect(screen.queryByTestId('custom-loading')).toBeNull();
  });

  it('keeps a screen that mounted while loading when it is built again after the code came', async () => {
    const { promise, resolve } = deferred();
    let mounts = 0;
    function Counted({ label }: { label: string }) {
      useEffect(() => {
        mounts++;
      }, []);
      return <Text testID="page">{label}</Text>;
    }
    const Lazy = lazyScreen(() => promise);
    const view = render(<Lazy label="first" />);
    await act(async () => resolve(Counted));
    expect(await screen.findByTestId('page')).toHaveTextContent('first');
    // This mount began on the suspending path and must stay on it: moving to the direct path now
    // would change the element tree, remount the page and make `mounts` 2.
    view.rerender(<Lazy label="second" />);
    expect(screen.getByTestId('page')).toHaveTextContent('second');
    expect(mounts).toBe(1);
  });

  it('a failed fetch offers to try again, and the retry fetches anew', async () => {
    // The boundary warns about the error it catches and React logs it too; both are muted until
    // the end of the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetches: ReturnType<typeof deferred>[] = [];
    const Lazy = lazyScreen(() => {
      fetches.push(deferred());
      return fetches[fetches.length - 1]!.promise;
    });
    render(<Lazy label="again" />);
    await act(async () => fetches[0]!.reject(new Error('offline')));
    const failed = await screen.findByTestId('screen-load-failed');
    expect(failed).toHaveProp('accessibilityRole', 'button');
    expect(failed).toHaveProp('accessibilityLabel', 'Please check your internet connection.');
    // The rejection cleared the remembered promise, so the retry's new lazy component calls the
    // loader again and pushes `fetches[1]`.
    fireEvent.press(failed);
    expect(await screen.findByTestId('custom-loading')).toBeOnTheScreen();
    await act(async () => fetches[1]!.resolve(Page));
    expect(await screen.findByTestId('page')).toHaveTextContent('again');
    expect(fetches).toHaveLength(2);
    warn.mockRestore();
    error.mockRestore();
  });
});
