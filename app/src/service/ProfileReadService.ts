import { type PageController, type PageReader } from '@/platform/page-reader/types';

import {
  createReaderSession,
  type ProfileReaderPorts,
  type ProfileResult,
  type ReaderInput,
} from './profileReader';

/** One read in progress: fed the hidden page's page-finished events. */
export type ProfileRead = { onPageFinished(controller: PageController): void };

/**
 * Reads one user's profile over the page-reader port: the page's state first, the data API
 * when the page does not serve. The view shows the page reader's view and a loading
 * indicator meanwhile; the service says when the read is over and with what.
 */
export class ProfileReadService {
  constructor(
    readonly pageReader: PageReader,
    private readonly ports: (pageText: ProfileReaderPorts['pageText']) => ProfileReaderPorts,
  ) {}

  /** Starts a read; `close` runs once, with the profile or nothing, `onFailure` with a failure to show. */
  start(
    input: ReaderInput,
    close: (result?: ProfileResult) => void,
    onFailure: (error: unknown) => void,
  ): ProfileRead {
    // The page's controller: taken from the first page-finished event, kept for the read's life.
    let controller: PageController | null = null;
    const pageText = () =>
      controller ? controller.pageText() : Promise.reject(new Error('The page is not loaded'));
    const session = createReaderSession({
      input,
      ports: this.ports(pageText),
      close,
      onFailure,
    });
    return {
      onPageFinished(pageController) {
        controller ??= pageController;
        void session.onPageFinished();
      },
    };
  }
}
