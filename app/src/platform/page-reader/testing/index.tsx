import { useEffect } from 'react';

import { toPageText } from '@/platform/page-reader/pageText';
import { profilePageUrl } from '@/platform/page-reader/pageUrl';
import {
  type PageController,
  type PageReader,
  type PageViewProps,
} from '@/platform/page-reader/types';

export type FakePageOptions = {
  /** The page's HTML, handed back in the page-text form. */
  html?: string;
  /** Or the page text itself (anything, to test what the reader does with it). */
  pageText?: () => Promise<unknown>;
  /** How many page-finished events the page reports after it mounts. */
  finishes?: number;
};

export type FakePageReader = PageReader & {
  loaded: string[];
  textReads: number;
  /** The names `preload` was called with. */
  preloaded: string[];
};

/** A page reader that "loads" a given page and reports it finished; `loaded` lists the URLs. */
export function fakePageReader(options: FakePageOptions = {}): FakePageReader {
  const controller: PageController = {
    async pageText() {
      reader.textReads++;
      if (options.pageText) return (await options.pageText()) as string;
      return toPageText(options.html ?? '<html></html>');
    },
  };
  function FakeView({ userName, onPageFinished }: PageViewProps) {
    useEffect(() => {
      reader.loaded.push(reader.pageUrl(userName));
      for (let i = 0; i < (options.finishes ?? 1); i++) onPageFinished(controller);
    }, [userName, onPageFinished]);
    return null;
  }
  const reader: FakePageReader = {
    loaded: [],
    textReads: 0,
    preloaded: [],
    preload: (userName) => void reader.preloaded.push(userName),
    pageUrl: (userName) => profilePageUrl('https://www.tiktok.test', userName),
    View: FakeView,
  };
  return reader;
}
