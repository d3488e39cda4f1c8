import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, StyleSheet } from 'react-native';

import { images } from '@/global/assets';
import { hideLaunchScreen } from '@/global/launchScreen';

/**
 * The launch screen: the background picture stretched over it, the logo in the middle.
 * `placeholder`: the same picture shown while the start-up steps run, before this screen
 * exists; it carries no names of its own, so nothing mistakes it for the launch screen.
 */
export function SplashScreen({
  placeholder = false,
  onShown,
}: {
  placeholder?: boolean;
  /** Once both pictures are drawn, or one failed: the screen is as complete as it gets. */
  onShown?: () => void;
}) {
  // The page's own launch picture (web) gives way once both pictures here are drawn.
  const drawn = useRef(0);
  const [loaded, setLoaded] = useState(false);
  const shown = useCallback(() => {
    hideLaunchScreen();
    onShown?.();
  }, [onShown]);
  const onPicture = () => {
    drawn.current += 1;
    if (drawn.current === 2) setLoaded(true);
  };
  // Loaded is not yet on screen: once the render showing both is committed, the next frame
  // paints it, and only then does the screen count as shown.
  useEffect(() => {
    if (!loaded) return;
    let live = true;
    afterNextPaint(() => {
      if (live) shown();
    });
    return () => {
      live = false;
    };
  }, [loaded, shown]);
  return (
    <ImageBackground
      source={images.appbg}
      style={styles.background}
      // Without an explicit size the web build lays the picture out at its own pixel size.
      imageStyle={styles.picture}
      resizeMode="stretch"
      testID={placeholder ? 'launch-placeholder' : 'splash'}
      onLoad={onPicture}
      onError={shown}
    >
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={placeholder ? undefined : 'logo'}
        aria-hidden={placeholder}
        onLoad={onPicture}
        onError={shown}
      />
    </ImageBackground>
  );
}

/** Runs `then` once the next frame has been painted. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  logo: { width: 150, height: 150 },
});
