// Stand-in for react-native-webview in tests: runs injected scripts against a fixed
// document and delivers their messages like the real view does (later, asynchronously).
import { forwardRef, useImperativeHandle } from 'react';

type Props = {
  [prop: string]: unknown;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
};

export const fakeWebViewState: { props: Props; html: string } = {
  props: {},
  html: '<html></html>',
};

export const WebView = forwardRef<unknown, Props>(function FakeWebView(props, ref) {
  fakeWebViewState.props = props;
  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      const window = {
        document: { getElementsByTagName: () => [{ outerHTML: fakeWebViewState.html }] },
        ReactNativeWebView: {
          postMessage: (data: string) =>
            setTimeout(() => (props as Props).onMessage?.({ nativeEvent: { data } })),
        },
      };
      // The script is ours (built by the adapter), run against the stand-in window.
      new Function('window', script)(window);
    },
  }));
  return null;
});

export default WebView;
