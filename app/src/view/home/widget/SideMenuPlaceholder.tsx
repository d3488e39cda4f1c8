import { useEffect } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { label } from '../../../generated';

export type SideMenuPlaceholderProps = { onClose: () => void };

/** Stands in for the side menu: a white panel from the end side over a dimmed page. */
export function SideMenuPlaceholder({ onClose }: SideMenuPlaceholderProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Browsers have no back button to listen to.
    if (Platform.OS === 'web') return;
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
        accessibilityRole="button"
        accessibilityLabel={label('close')}
        testID="side-menu-barrier"
      />
      {/* A row puts the panel at the end of the writing direction: right in English, left in Arabic. */}
      <View style={styles.row} pointerEvents="box-none">
        <View
          style={[styles.panel, { width: Math.min(304, width * 0.8), paddingTop: insets.top }]}
          testID="side-menu-panel"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  panel: { height: '100%', backgroundColor: '#FFFFFF' },
});
