import { Share } from 'react-native';

/** Opens the system share sheet with a text. A dismissed or unavailable sheet changes nothing. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // Nothing to tell the user: they simply did not share.
  }
}
