import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLabels } from '@/generated';

// Where an app may not end itself (iOS), "exit" leaves this screen over everything instead,
// so nothing behind it can still be tapped.
let closed = false;
const listeners = new Set<() => void>();

export function showClosedScreen(): void {
  if (closed) return;
  closed = true;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once at the root; draws nothing until the app is closed. */
export function AppClosedHost() {
  const isClosed = useSyncExternalStore(subscribe, () => closed);
  const t = useLabels();
  if (!isClosed) return null;
  return (
    <View
      style={styles.closed}
      testID="app-closed"
      accessibilityRole="alert"
      accessibilityViewIsModal
    >
      <Text style={styles.text}>{t('app_closed')}</Text>
    </View>
  );
}

/** For tests: open the app again. */
export function resetClosedScreen(): void {
  closed = false;
  for (const listener of [...listeners]) listener();
}

const styles = StyleSheet.create({
  closed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111111',
  },
  text: { color: '#EEEEEE', fontSize: 16, textAlign: 'center', padding: 24 },
});
