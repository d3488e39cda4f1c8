import { type ComponentType } from 'react';

/** Runs the page-text script in the loaded page. */
export type PageController = {
  /** The page's HTML in the JSON-string form of toPageText. */
  pageText(): Promise<string>;
};

export type PageViewProps = {
  /** The username whose profile page is loaded. */
  userName: string;
  /** Called every time the page reports it has finished loading, with the view's controller (one per view). */
  onPageFinished(controller: PageController): void;
};

/** A web view that loads a profile page out of sight and hands back its text. */
export type PageReader = {
  /** The address the view loads for a username. */
  pageUrl(userName: string): string;
  /** The view, kept alive but invisible in a one-pixel-high box. */
  View: ComponentType<PageViewProps>;
  /** Starts loading a user's page ahead of its view, which then takes it over; a no-op where that cannot be done. */
  preload(userName: string): void;
};
