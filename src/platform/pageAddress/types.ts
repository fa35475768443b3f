/** The page's own address: where the app is served and the query it was opened with. */
export interface PageAddress {
  /** The app's origin, e.g. "https://horizella.app". */
  origin(): string;
  /** The query of the address the page shows now, "" or starting with "?". */
  query(): string;
  /** Puts this query into the address bar without loading or adding a history entry. */
  replaceQuery(query: string): void;
}
