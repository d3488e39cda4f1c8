/*
 * Keeps the notes on show in a module-level array, so code outside React can show one without a
 * hook or context. The two exported show functions swap in a new array through `publish`, which
 * wakes the subscribed `ToastHost`. The host renders a `Timed` for each note, and that component's
 * timer publishes the array again without its note. The countdown therefore starts when a note is
 * mounted, not when it is requested.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { normalStyle } from '@/theme/textStyles';

type Note = { id: number; text: string; kind: 'toast' | 'bar' };

const SHOW_MS = 2500;
let notes: Note[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Note[]) {
  // The array is replaced before the listeners run, because they read it back through `getNotes`.
  // It must be a new array: `useSyncExternalStore` compares snapshots by identity and would miss
  // an in-place change.
  notes = next;
  for (const listener of [...listeners]) listener();
}

function show(text: string, kind: Note['kind']) {
  // One note of a kind at a time: a newer one replaces the older.
  publish([...notes.filter((n) => n.kind !== kind), { id: nextId++, text, kind }]);
}

/** A short floating note near the bottom of the screen. */
export function showToast(text: string): void {
  show(text, 'toast');
}

/** A bar along the bottom edge of the screen. */
export function showBottomBar(text: string): void {
  show(text, 'bar');
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getNotes = () => notes;

function Timed({ note }: { note: Note }) {
  useEffect(() => {
    // Filters the array current when the timer fires, by id, so a note of the other kind published
    // meanwhile survives.
    const timer = setTimeout(() => publish(notes.filter((n) => n.id !== note.id)), SHOW_MS);
    return () => clearTimeout(timer);
  }, [note.id]);
  return (
    <View
      style={note.kind === 'toast' ? styles.toast : styles.bar}
      testID={note.kind === 'toast' ? 'toast' : 'bottom-bar'}
      accessibilityLiveRegion="polite"
    >
      <Text style={[normalStyle(), styles.text]}>{note.text}</Text>
    </View>
  );
}

/** Mounted once at the root, above everything else. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, getNotes, getNotes);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {current.map((note) => (
        <Timed key={note.id} note={note} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    bottom: 96,
    alignSelf: 'center',
    maxWidth: '85%',
    backgroundColor: 'rgba(33,33,33,0.9)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
