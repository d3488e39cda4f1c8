import { createElement, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { toPageText } from './pageText';
import { profilePageUrl } from './pageUrl';
import { type PageController, type PageReader, type PageViewProps } from './types';

/** The server's same-origin copy of the profile page. */
function sameOriginUrl(userName: string): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return profilePageUrl(`${origin}/tiktok`, userName);
}

function WebPageView({ userName, onPageFinished }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const src = useMemo(() => sameOriginUrl(userName), [userName]);

  const controller = useMemo<PageController>(
    () => ({
      async pageText() {
        // Same origin and "allow-same-origin" let us read the document; no script of the page ever runs.
        const html = frame.current?.contentDocument?.getElementsByTagName('html')[0]?.outerHTML;
        if (html === undefined) throw new Error('The page is not readable');
        return toPageText(html);
      },
    }),
    [],
  );

  return (
    <View style={styles.box} pointerEvents="none" aria-hidden>
      {createElement('iframe', {
        ref: frame,
        src,
        sandbox: 'allow-same-origin',
        title: 'profile page',
        tabIndex: -1,
        'data-testid': 'page-reader-frame',
        onLoad: () => onPageFinished(controller),
        style: { border: 0, width: '100%', height: 1 },
      })}
    </View>
  );
}

export const pageReader: PageReader = { pageUrl: sameOriginUrl, View: WebPageView };

const styles = StyleSheet.create({
  box: { height: 1, width: '100%', opacity: 0, overflow: 'hidden' },
});
