import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { toPageText } from './pageText';
import { profilePageUrl } from './pageUrl';
import { type PageController, type PageReader, type PageViewProps } from './types';

/** The server's same-origin copy of the profile page. */
function sameOriginUrl(userName: string): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return profilePageUrl(`${origin}/tiktok`, userName);
}

// Frames whose load event has fired: one that fired before its view watched it still ends the wait.
const loadedFrames = new WeakSet<HTMLIFrameElement>();

/**
 * A hidden frame for the page, sandboxed without scripts: same origin and "allow-same-origin"
 * let the app read the document, while no script of the page ever runs. It sits on the page
 * itself, not in the view, so one started ahead of its view keeps loading when the view opens.
 */
function newFrame(userName: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.src = sameOriginUrl(userName);
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.title = 'profile page';
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.testid = 'page-reader-frame';
  // Not displayed: the document is parsed and readable but never laid out or painted, work
  // that would share the main thread with the app's own start.
  frame.style.display = 'none';
  frame.addEventListener('load', () => loadedFrames.add(frame), { once: true });
  document.body.appendChild(frame);
  return frame;
}

// A returning user's page, started at launch beside the version check; the reader's view takes
// it over when it opens for that user. One nobody takes is dropped after a while.
const UNCLAIMED_MS = 60_000;
let early: { url: string; frame: HTMLIFrameElement; timer: ReturnType<typeof setTimeout> } | null =
  null;

function dropEarly(): void {
  if (!early) return;
  clearTimeout(early.timer);
  early.frame.remove();
  early = null;
}

function preload(userName: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  dropEarly();
  const frame = newFrame(userName);
  const timer = setTimeout(() => early?.frame === frame && dropEarly(), UNCLAIMED_MS);
  early = { url: sameOriginUrl(userName), frame, timer };
}

/** The frame started ahead for this user, or a new one. */
function claimFrame(userName: string): HTMLIFrameElement {
  if (early && early.url === sameOriginUrl(userName)) {
    const { frame, timer } = early;
    clearTimeout(timer);
    early = null;
    return frame;
  }
  dropEarly();
  return newFrame(userName);
}

/**
 * Calls `ready` once for every document the frame shows, as soon as its HTML is parsed: the
 * reader needs the page's text, not its pictures. A page the app cannot read (the browser's
 * own error page) ends the wait at its load event; reading it then fails.
 */
function watchPage(frame: HTMLIFrameElement, ready: () => void): () => void {
  let seen: Document | null = null;
  let unreadableSeen = false;
  const check = () => {
    const doc = frame.contentDocument;
    if (!doc) {
      if (loadedFrames.has(frame) && !unreadableSeen) {
        unreadableSeen = true;
        ready();
      }
      return;
    }
    // The frame's first, empty document is not the page.
    if (doc === seen || doc.URL === 'about:blank' || doc.readyState === 'loading') return;
    seen = doc;
    ready();
  };
  const onLoad = () => {
    loadedFrames.add(frame);
    unreadableSeen = false;
    check();
  };
  frame.addEventListener('load', onLoad);
  const timer = setInterval(check, 15);
  check();
  return () => {
    clearInterval(timer);
    frame.removeEventListener('load', onLoad);
  };
}

function WebPageView({ userName, onPageFinished }: PageViewProps) {
  useEffect(() => {
    const frame = claimFrame(userName);
    const controller: PageController = {
      async pageText() {
        const html = frame.contentDocument?.getElementsByTagName('html')[0]?.outerHTML;
        if (html === undefined) throw new Error('The page is not readable');
        return toPageText(html);
      },
    };
    const stopWatching = watchPage(frame, () => onPageFinished(controller));
    return () => {
      stopWatching();
      frame.remove();
    };
  }, [userName, onPageFinished]);

  return <View style={styles.box} pointerEvents="none" aria-hidden />;
}

export const pageReader: PageReader = { pageUrl: sameOriginUrl, View: WebPageView, preload };

const styles = StyleSheet.create({
  box: { height: 1, width: '100%', opacity: 0, overflow: 'hidden' },
});
