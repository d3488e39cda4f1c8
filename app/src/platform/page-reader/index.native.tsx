/*
 * Loads a user's profile page in a web view nobody sees and reads its HTML back as text. When a
 * load ends, the parent receives a controller; each pageText call on it takes a fresh id, files
 * its promise callbacks under that id and injects a script that posts the HTML back with it.
 * onMessage finds the waiting request by id and settles it, and unmounting rejects those still
 * waiting.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { settings } from '@/config/settings';

import { toPageText } from './pageText';
import { profilePageUrl } from './pageUrl';
import { type PageController, type PageReader, type PageViewProps } from './types';

// Each request is tagged so a late answer cannot be taken for a newer one.
const TAG = '__pageText__';

/**
 * Builds the script that runs inside the page. A failure there is posted back as an error under
 * the same id, so the request is rejected rather than left waiting. The closing "true;" gives the
 * injected script a plain result, which react-native-webview asks for.
 */
function pageTextScript(id: number): string {
  return `(function(){try{window.ReactNativeWebView.postMessage(JSON.stringify({t:${JSON.stringify(TAG)},id:${id},html:window.document.getElementsByTagName('html')[0].outerHTML}));}catch(e){window.ReactNativeWebView.postMessage(JSON.stringify({t:${JSON.stringify(TAG)},id:${id},error:String(e)}));}})();true;`;
}

type Pending = { resolve: (text: string) => void; reject: (error: Error) => void };

/** Parses one message from the page; null when it is not an answer of ours. */
export function parsePageMessage(
  data: string,
): { id: number; html?: string; error?: string } | null {
  try {
    const message = JSON.parse(data) as {
      t?: unknown;
      id?: unknown;
      html?: unknown;
      error?: unknown;
    };
    // The page's own scripts can post messages too, so anything without our tag and a numeric id
    // is ignored.
    if (message.t !== TAG || typeof message.id !== 'number') return null;
    return {
      id: message.id,
      html: typeof message.html === 'string' ? message.html : undefined,
      error: typeof message.error === 'string' ? message.error : undefined,
    };
  } catch {
    // Text that is not JSON, or JSON null, whose property access throws, ends up here.
    return null;
  }
}

function NativePageView({ userName, onPageFinished }: PageViewProps) {
  const webView = useRef<WebView>(null);
  // Requests by id, kept in a ref because changing them must not render the view again.
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);
  const uri = useMemo(() => pageReader.pageUrl(userName), [userName]);

  // Built once per view: it touches only refs, so it stays valid when the user name changes and
  // each load end hands out the same object.
  const controller = useMemo<PageController>(
    () => ({
      pageText() {
        return new Promise<string>((resolve, reject) => {
          const id = nextId.current++;
          // Filed before the script is injected, so the answer always finds its request.
          pending.current.set(id, { resolve, reject });
          webView.current?.injectJavaScript(pageTextScript(id));
        });
      },
    }),
    [],
  );

  // Once the view is gone no answer can arrive, so callers still waiting get an error instead of a
  // promise that never settles.
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const request of waiting.values())
        request.reject(new Error('The page reader was closed'));
      waiting.clear();
    };
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePageMessage(event.nativeEvent.data);
    if (!message) return;
    const request = pending.current.get(message.id);
    if (!request) return;
    // Removed before it settles: a repeated answer then finds nothing, and unmounting does not
    // touch it again.
    pending.current.delete(message.id);
    // Compared with undefined, so an empty html string still counts as an answer.
    if (message.html !== undefined) request.resolve(toPageText(message.html));
    else request.reject(new Error(message.error ?? 'No page text'));
  };

  return (
    <View style={styles.box} pointerEvents="none">
      <WebView
        ref={webView}
        source={{ uri }}
        javaScriptEnabled
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        onMessage={onMessage}
        onLoadEnd={() => onPageFinished(controller)}
        style={styles.web}
      />
    </View>
  );
}

export const pageReader: PageReader = {
  pageUrl: (userName) => profilePageUrl(settings.tiktokWebUrl, userName),
  View: NativePageView,
  // The web view loads its page once it is shown; there is no view to hand a page over to before that.
  preload: () => undefined,
};

const styles = StyleSheet.create({
  box: { height: 1, width: '100%', opacity: 0, overflow: 'hidden' },
  web: { flex: 1 },
});
