/*
 * Checks the native page reader against a fake web view that runs the injected script and posts
 * its message back later. The first test follows the whole path from rendered props through load
 * events to the page text; the table below it covers the message parser alone.
 */
import { render } from '@testing-library/react-native';

import { pageReader, parsePageMessage } from './index.native';
import { fakeWebViewState } from './testing/fakeWebView';
import { type PageController } from './types';

/**
 * Holds quotes, backslashes and slashes, the characters the page-text form has to escape.
 */
const HTML = '<html><head></head><body><script>{"a":"b/c \\"q\\""}</script></body></html>';

// Jest hoists this call above the imports, so the reader picks up the fake; requireActual inside
// the factory yields the same module instance whose state the test reads.
jest.mock('react-native-webview', () => jest.requireActual('./testing/fakeWebView'));

beforeEach(() => {
  fakeWebViewState.html = HTML;
});

describe('native page reader', () => {
  test('loads the profile page with scripts and inline media, and hands back the page text', async () => {
    const controllers: PageController[] = [];
    // The spaces around the name check that it is trimmed before it enters the address.
    render(<pageReader.View userName=" lena.moves " onPageFinished={(c) => controllers.push(c)} />);
    expect(fakeWebViewState.props.source).toEqual({ uri: 'https://www.tiktok.com/@lena.moves' });
    expect(fakeWebViewState.props).toMatchObject({
      javaScriptEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
    });
    expect(fakeWebViewState.props.userAgent).toBeUndefined();
    (fakeWebViewState.props.onLoadEnd as () => void)();
    // A second load end must report again with the same controller, not a new one.
    (fakeWebViewState.props.onLoadEnd as () => void)();
    expect(controllers).toHaveLength(2);
    expect(controllers[0]).toBe(controllers[1]);
    // Two reads in flight at once: each has its own id, so both promises settle.
    const [a, b] = await Promise.all([controllers[0]!.pageText(), controllers[0]!.pageText()]);
    expect(a).toBe(b);
    expect(JSON.parse(a)).toBe(HTML);
    expect(a).not.toContain('/');
  });

  test.each([
    ['{"t":"__pageText__","id":3,"html":"x"}', { id: 3, html: 'x', error: undefined }],
    ['{"t":"__pageText__","id":4,"error":"boom"}', { id: 4, html: undefined, error: 'boom' }],
    ['{"t":"other","id":3}', null],
    ['not json', null],
  ])('message %s', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });
});
