/** Requests the web page itself started, before the app's code had arrived. */
export type PageRequests = {
  /**
   * The version check the page asked, taken once; null when it asked none (or it was taken).
   * It resolves with the answer's JSON, or with null when the answer was not a 200 with a JSON
   * body or the request failed: the app then asks itself. A page script that has yet to run
   * is waited for, briefly.
   */
  takeVersionCheck(): Promise<unknown> | null;
};
