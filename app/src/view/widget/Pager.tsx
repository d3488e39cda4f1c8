import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type PagerState = {
  scroll: RefObject<ScrollView | null>;
  /** The page in view. */
  page: number;
  goTo(index: number, animated: boolean): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
};

/** The page state of a sideways pager whose pages are `pageWidth` wide. */
export function usePager(pageCount: number, pageWidth: number, initialPage = 0): PagerState {
  const scroll = useRef<ScrollView>(null);
  const [page, setPage] = useState(initialPage);

  const goTo = useCallback(
    (index: number, animated: boolean) => {
      scroll.current?.scrollTo({ x: index * pageWidth, animated });
      setPage(index);
    },
    [pageWidth],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const next = Math.min(pageCount - 1, Math.max(0, index));
    if (next !== page) setPage(next);
  };

  return { scroll, page, goTo, onScroll };
}

export type PagerProps = {
  scrollRef: PagerState['scroll'];
  onScroll: PagerState['onScroll'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};

/** Pages side by side, one in view, moved by swiping or by the pager's `goTo`. */
export function Pager({ scrollRef, onScroll, style, testID, onLayout, children }: PagerProps) {
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled
      bounces
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // Pages run left to right in every language, so offsets mean the same everywhere.
      style={[style, { direction: 'ltr' }]}
      testID={testID}
      onLayout={onLayout}
    >
      {children}
    </ScrollView>
  );
}
