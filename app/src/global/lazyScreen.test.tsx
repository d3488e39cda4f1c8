/*
 * Checks what a lazily loaded screen of the web build shows while its code is fetched, once the
 * code arrives and after a fetch fails. Each test gives `lazyScreen` a loader that records one
 * deferred promise per call, then settles those promises by hand, so every state can be looked at
 * before the next begins. The length of `fetches` tells how often the code was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

// The browser build's variant; the phones' one is what every other test renders.
import { lazyScreen } from './lazyScreen.web';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

/**
 * A promise runs its executor at once, so `settle` is filled before the return spreads it; the `!`
 * tells the compiler so.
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
    void Lazy.preload();
    render(<Lazy label="hello" />);
    expect(screen.getByTestId('custom-loading')).toBeOnTheScreen();
    await act(async () => fetches[0]!.resolve(Page));
    expect(await screen.findByTestId('page')).toHaveTextContent('hello');
    // Preloading and rendering share one request; a second fetch would make this 2.
    expect(fetches).toHaveLength(1);
  });

  it('a failed fetch offers to try again, and the retry fetches anew', async () => {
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
    fireEvent.press(failed);
    expect(await screen.findByTestId('custom-loading')).toBeOnTheScreen();
    await act(async () => fetches[1]!.resolve(Page));
    expect(await screen.findByTestId('page')).toHaveTextContent('again');
    // The failed fetch plus one retry: the rejected promise is not reused.
    expect(fetches).toHaveLength(2);
    warn.mockRestore();
    error.mockRestore();
  });
});
