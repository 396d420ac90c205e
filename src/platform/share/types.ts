/** The system share sheet, for a text the player sends through an app of their choice. */
export interface AppShare {
  /**
   * Opens the share sheet with the text; `subject` is used where the target takes one (an e-mail).
   * Resolves once the sheet is closed, whether or not the player shared; fails when the platform
   * has no share sheet.
   */
  shareText(text: string, subject?: string): Promise<void>;
}
