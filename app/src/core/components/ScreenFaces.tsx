import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { isFaceReady, loadFace, preloadFaces, subscribeToFaces } from '../theme/faceLoading';

/** How a text waits for its face: in its place, but not drawn. */
export const untilLoaded = { opacity: 0 } as const;

interface FirstShowing {
  /** A text of the screen needs this face. */
  waitFor(face: string): void;
}

/** Outside a screen (a toast) no first showing waits: a text there waits alone. */
const FirstShowingContext = createContext<FirstShowing | null>(null);

/**
 * A screen is drawn for the first time only when every face its texts use is loaded, so it never shows
 * in a stand-in typeface; until then it is laid out but not drawn, and takes no touches. Faces are loaded
 * as screens need them. Nothing here waits on a timer, so a page whose clock is held still opens.
 */
export function ScreenFaces({ children }: { children: ReactNode }) {
  const [needed] = useState(() => new Set<string>());
  const [showing] = useState<FirstShowing>(() => ({ waitFor: (face) => void needed.add(face) }));
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    if (open) return;
    const missing = [...needed].filter((face) => !isFaceReady(face));
    if (missing.length === 0) {
      // Which faces a screen needs is known only once its texts have rendered; opening here, before the
      // first paint, is what keeps a screen whose faces are loaded from ever flashing empty.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setOpen(true);
      return;
    }
    let live = true;
    void preloadFaces(missing).then(() => live && setOpen(true));
    return () => {
      live = false;
    };
  }, [open, needed]);
  return (
    <FirstShowingContext.Provider value={showing}>
      <View style={[styles.screen, !open && untilLoaded]} pointerEvents={open ? 'auto' : 'none'}>
        {children}
      </View>
    </FirstShowingContext.Provider>
  );
}

/**
 * Whether a text in `face` may be drawn now (`text` is what it says, when that is known: the first
 * screen's cut of a face draws only its own letters). A face not loaded yet is asked for, and the screen's
 * first showing waits for it; a text that appears on a screen already shown waits alone, invisible.
 */
export function useFace(face: string, text?: string): boolean {
  const showing = useContext(FirstShowingContext);
  const ready = useSyncExternalStore(subscribeToFaces, () => isFaceReady(face, text));
  if (!ready) {
    void loadFace(face);
    showing?.waitFor(face);
  }
  return ready;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
