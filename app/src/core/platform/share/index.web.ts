import type { SharePort } from './port';

/**
 * Browsers with a share sheet get it; the others (most desktop browsers) get the text on the clipboard,
 * where it can be pasted anywhere. Either way a refusal or a dismissed sheet changes nothing.
 */
export const shareText: SharePort['shareText'] = async (text) => {
  if (typeof navigator === 'undefined') return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // The user closed the sheet: that was their answer, not a reason to copy behind their back.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // No clipboard access either (an insecure page, a denied permission): nothing else to try.
  }
};
