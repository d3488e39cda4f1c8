import { type PageReader } from '@/platform/page-reader/types';

import { type ProfileReaderPorts } from './profileReader';

/**
 * What a profile read is made of: the page-reader port, whose view shows the page, and the
 * reader's other ports. The page's state is read first, the data API when the page does not
 * serve. A read is started with `startProfileRead`, whose code comes only with the screens
 * that read.
 */
export class ProfileReadService {
  constructor(
    readonly pageReader: PageReader,
    readonly ports: (pageText: ProfileReaderPorts['pageText']) => ProfileReaderPorts,
  ) {}
}
