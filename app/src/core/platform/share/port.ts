/** The system share sheet. */
export interface SharePort {
  /** Offers a text to share. A dismissed or unavailable sheet changes nothing, and nothing is thrown. */
  shareText(text: string): Promise<void>;
}
