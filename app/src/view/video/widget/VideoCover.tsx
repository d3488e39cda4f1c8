/*
 * Fills a rounded, clipped box with a remote picture, or leaves the box plain grey when the
 * address is missing or its load has failed.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** A video's cover; grey when there is no URL or the picture cannot be loaded. */
export function VideoCover({
  url,
  style,
  testID,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Holds the failed address instead of a flag, so a changed url is tried anew without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    return (
      <View style={[styles.cover, styles.placeholder, style]} testID={`${testID}-placeholder`} />
    );
  }
  return (
    <View style={[styles.cover, style]}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID={testID}
        onError={() => setFailedUrl(url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { borderRadius: 15, overflow: 'hidden' },
  placeholder: { backgroundColor: '#BDBDBD' },
});
