import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type SideMenuPlaceholderProps = { onClose: () => void };

/** Stands in for the side menu: a white panel from the end side over a dimmed page. */
export function SideMenuPlaceholder({ onClose }: SideMenuPlaceholderProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  return (
    <View style={StyleSheet.absoluteFill} testID="side-menu">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
        accessibilityLabel="Close menu"
        testID="side-menu-barrier"
      />
      <View
        style={[styles.panel, { width: Math.min(304, width * 0.8), paddingTop: insets.top }]}
        testID="side-menu-panel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  // "end" follows the writing direction: the right in English, the left in Arabic.
  panel: { position: 'absolute', top: 0, bottom: 0, end: 0, backgroundColor: '#FFFFFF' },
});
