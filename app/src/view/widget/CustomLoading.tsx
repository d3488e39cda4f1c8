import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLabels } from '@/generated';
import { accent } from '@/theme/colors';

import { openDialog } from './dialogHost';

/**
 * A page of its own while something loads. It is on the start path (the home screen's
 * holders, the launch routing), so its spinner is drawn by the toolkit in the first frame
 * rather than played by the animation player, which would have to be fetched first.
 */
export function CustomLoading() {
  const label = useLabels();
  return (
    <View style={styles.page} testID="custom-loading" accessibilityLabel={label('loading')}>
      <ActivityIndicator size="large" color={accent} testID="custom-loading-spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 100,
  },
});

/**
 * Shows a dialog nothing but the caller can close, the loading page unless told what to show;
 * returns the closer.
 */
export function showLoadingDialog(content: () => ReactNode = () => <CustomLoading />): () => void {
  const handle = openDialog<void>(content, { barrierDismissible: false, backDismissible: false });
  return () => handle.close();
}
