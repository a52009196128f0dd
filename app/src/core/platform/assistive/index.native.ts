import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { AssistivePort } from './port';

export type { AssistivePort } from './port';

/**
 * The phones' readers: focus and announcements go through the platform's accessibility service; a modal
 * layer is marked modal by its own props (`accessibilityViewIsModal`), and the back key closes it.
 */
export const assistive: AssistivePort = {
  focus(node) {
    const tag = node ? findNodeHandle(node as Parameters<typeof findNodeHandle>[0]) : null;
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  },
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  holdModal(node) {
    this.focus(node);
    return () => undefined;
  },
  // iOS reads the language from the element; Android's reader guesses it from the text.
  languageProps: (language) => ({ accessibilityLanguage: language }),
  // The phones have no reference from a field to another element: the error becomes the field's hint.
  fieldErrorProps: (_errorId, message) => ({ accessibilityHint: message }),
  // An app has no document: its screens carry the direction themselves.
  setDocumentLanguage: () => undefined,
  focusTargetProps: {},
  liveRegionProps: null,
};
