import { Share } from 'react-native';
import type { SharePort } from './port';

export const shareText: SharePort['shareText'] = async (text) => {
  try {
    await Share.share({ message: text });
  } catch {
    // Nothing to tell the user: they simply did not share.
  }
};
