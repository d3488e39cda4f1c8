import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { S } from '@/generated';
import { accent } from '@/theme/colors';
import { normalStyle } from '@/theme/textStyles';
import { CustomLoading } from '@/view/widget/CustomLoading';

/** A screen whose code is loaded on first use; `preload` fetches it ahead of time. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<unknown>;
  /** Declared with `later` (its options). */
  later: boolean;
};

/**
 * `later`: the screen's file is not on the start path, so it is fetched only by `preload` or
 * its first build, not when the screen is declared.
 */
export type LazyScreenOptions = { later?: boolean };

type Failed = { error: unknown };

class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  Failed | object
> {
  override state: Failed | object = {};

  static getDerivedStateFromError(error: unknown): Failed {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('A screen could not be loaded', error, info.componentStack);
  }

  override render() {
    if (!('error' in this.state)) return this.props.children;
    const message = S.current.please_check_your_internet_connection;
    return (
      <Pressable
        style={styles.failed}
        onPress={this.props.onRetry}
        accessibilityRole="button"
        accessibilityLabel={message}
        testID="screen-load-failed"
      >
        <Text style={styles.message}>{message}</Text>
        <Text style={styles.retry}>↻</Text>
      </Pressable>
    );
  }
}

/**
 * The browser build fetches a screen's code from its file in the export; the loading page
 * stands in until it is in. A failed fetch (offline) shows a message that tries again when
 * pressed, instead of a blank app.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // Once the code is in, the screen renders at once: a lazy component suspends on its first
  // render even then, and React holds a suspended screen's fallback up to 300 ms.
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // Forgotten, so the next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // A start screen's file is in (or on its way) by the time the screen is declared: asked for
  // at once, it has resolved before the screen's first build.
  if (!options.later) start().catch(() => undefined);
  let Lazy = lazy(start);
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a lazy component's failure: a new one starts a new fetch.
      Lazy = lazy(start);
      setAttempt((n) => n + 1);
    };
    // Chosen once per mount: switching from the suspending path later would mount the screen anew.
    const [Loaded] = useState(() => loaded);
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={<CustomLoading />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, { preload: start, later: options.later === true });
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  message: { ...normalStyle(), textAlign: 'center' },
  retry: { fontSize: 32, marginTop: 16, color: accent },
});
