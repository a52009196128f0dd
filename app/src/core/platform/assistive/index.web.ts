import type { AssistivePort } from './port';

export type { AssistivePort } from './port';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

interface HeldModal {
  readonly node: HTMLElement;
  readonly dismiss: () => void;
}

/** Modal layers open now, the newest last: Escape closes the newest one that holds the focus. */
const held: HeldModal[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const active = document.activeElement;
  for (let i = held.length - 1; i >= 0; i--) {
    const { node, dismiss } = held[i];
    if (node.closest('[inert]')) continue;
    // A screen opened over a dialog keeps its own focus; Escape there is no business of the dialog's.
    if (active && active !== document.body && !node.contains(active)) return;
    event.preventDefault();
    dismiss();
    return;
  }
}

/** Live regions (the toast, the announcer) stay reachable behind a modal layer, so their news is still heard. */
const staysLive = (el: HTMLElement) => el.dataset.keepLive !== undefined;

/**
 * Everything beside the path from the page to `node` becomes inert: neither Tab, the pointer nor a
 * reader reaches it. Only what this call made inert is given back.
 */
function inertAround(node: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let el: HTMLElement = node; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert') || staysLive(sibling))
        continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return made;
}

/**
 * A title or a layer given the focus by the app is no control, and the browser's focus ring on it would
 * only frame a heading or a logo for a sighted player; controls reached by Tab keep their ring.
 */
function hideRingOfFocusTargets(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = '[tabindex="-1"]:focus { outline: none; }';
  document.head.appendChild(style);
}
hideRingOfFocusTargets();

export const assistive: AssistivePort = {
  focus(node) {
    (node as HTMLElement | null)?.focus?.({ preventScroll: true });
  },
  // Browsers have no speaking service: the kit's live region (`liveRegionProps`) carries announcements.
  announce: () => undefined,
  holdModal(target, dismiss) {
    const node = target as HTMLElement | null;
    if (!node || typeof document === 'undefined') return () => undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const made = inertAround(node);
    const entry: HeldModal = { node, dismiss };
    held.push(entry);
    if (held.length === 1) document.addEventListener('keydown', onKeyDown);
    const first = node.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node).focus({ preventScroll: true });
    // A layer still loading its content holds the focus itself; its first control to appear takes it,
    // unless the user has moved it meanwhile.
    const arrival = first
      ? null
      : new MutationObserver(() => {
          const control = node.querySelector<HTMLElement>(FOCUSABLE);
          if (!control) return;
          arrival?.disconnect();
          if (document.activeElement === node) control.focus({ preventScroll: true });
        });
    arrival?.observe(node, { childList: true, subtree: true });
    return () => {
      arrival?.disconnect();
      held.splice(held.indexOf(entry), 1);
      if (held.length === 0) document.removeEventListener('keydown', onKeyDown);
      for (const el of made) el.removeAttribute('inert');
      // Back to the opener, unless the app has moved the focus on (a new screen's title) meanwhile.
      const active = document.activeElement;
      const lost = !active || active === document.body || node.contains(active) || !active.isConnected;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  },
  languageProps: (language) => ({ lang: language }),
  fieldErrorProps: (errorId) => ({ 'aria-describedby': errorId, 'aria-invalid': true }),
  setDocumentLanguage(language, direction) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  },
  focusTargetProps: { tabIndex: -1 },
  liveRegionProps: { role: 'status', 'aria-live': 'polite', 'aria-atomic': true },
};
