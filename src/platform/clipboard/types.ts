/** The system clipboard, written to only: the app never reads what the player copied elsewhere. */
export interface AppClipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}
