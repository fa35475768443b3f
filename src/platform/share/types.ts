/** What the system's share sheet is handed. */
export interface ShareContent {
  title: string;
  text?: string;
  url: string;
}

/** The outcome of a share sheet: handed on, or closed by the person without sharing. */
export type ShareSheetOutcome = 'shared' | 'cancelled';

/** Handing a link to the system's share sheet, or else to the clipboard. */
export interface SharePlatform {
  /** Whether the system offers a share sheet for this content. */
  canShare(content: ShareContent): boolean;
  /** Opens the share sheet; fails when it cannot be opened. */
  share(content: ShareContent): Promise<ShareSheetOutcome>;
  /** Puts the text on the clipboard; fails when the clipboard is refused or missing. */
  copyText(text: string): Promise<void>;
}
