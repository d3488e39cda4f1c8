/** Requests the web page itself started, before the app's code had arrived. */
export type PageRequests = {
  /**
   * The version check the page asked, taken once; null when it asked none (or it was taken).
   * It resolves with the answer's JSON, or with null when the answer was not a 200 with a JSON
   * body or the request failed: the app then asks itself. A page script that has yet to run
   * is waited for, briefly.
   */
  takeVersionCheck(): Promise<unknown> | null;
  /**
   * The box files' folder in the browser's file storage, opened by the page, taken once; null
   * when the page opened none (or it was taken, or its script has yet to run). It resolves
   * with the folder's handle, or with null when the opening failed: the app then opens it.
   */
  takeDocumentsFolder(): Promise<unknown> | null;
};
