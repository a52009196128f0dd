/**
 * The diagnostic log. Lines go to the console in development builds only; tests swap the sink to read
 * them. Nothing that is a credential may be passed here.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.log(line);
};

let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never take a state holder down with it.
  }
}

export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/** Short text for an error of any kind, for log lines. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
