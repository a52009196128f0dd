import { backendHost } from '../../config';

/** A frame of one of the stand-in's live channels: a JSON object with a text "type". */
export type LiveFrame = { readonly type: string } & Readonly<Record<string, unknown>>;

export interface LiveSocketHandlers {
  /** Runs on every connection, the first and each one after a drop: introduce yourself, ask again for what you follow. */
  onOpen(): void;
  onFrame(frame: LiveFrame): void;
}

const RECONNECT_MS = 3000;

/** The address of one of the stand-in's live channels on the backend host. */
export function liveChannelUrl(path: string): string {
  return `${backendHost().replace(/^http/, 'ws')}${path}`;
}

function parseFrame(raw: unknown): LiveFrame | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return typeof (value as { type?: unknown }).type === 'string' ? (value as LiveFrame) : null;
  } catch {
    return null;
  }
}

/**
 * A WebSocket to a live channel that comes back by itself: a dropped connection is opened again after a
 * short pause, and `onOpen` runs again so that the channel hears everything it has to know anew.
 */
export class LiveSocket {
  private socket: WebSocket | null = null;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: () => string,
    private readonly handlers: LiveSocketHandlers,
    private readonly reconnectMs = RECONNECT_MS,
  ) {}

  get isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Connects, unless a connection is open or on its way. */
  start(): void {
    if (!this.socket && !this.closed) this.connect();
  }

  /** Sends at once when connected; otherwise does nothing, and `onOpen` is where the frame goes out later. */
  send(frame: object): boolean {
    if (!this.isOpen) return false;
    this.socket!.send(JSON.stringify(frame));
    return true;
  }

  /** Drops the connection and opens a new one at once (for example with new credentials). */
  restart(): void {
    if (this.closed) return;
    const previous = this.socket;
    this.socket = null;
    previous?.close();
    this.connect();
  }

  /** Ends the channel for good; the app never does, its tests do. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = new WebSocket(this.url());
    this.socket = ws;
    ws.onopen = () => {
      if (this.socket === ws) this.handlers.onOpen();
    };
    ws.onmessage = (event) => {
      const frame = this.socket === ws ? parseFrame(event.data) : null;
      if (frame) this.handlers.onFrame(frame);
    };
    ws.onclose = () => {
      if (this.socket !== ws || this.closed) return;
      this.socket = null;
      this.timer = setTimeout(() => this.start(), this.reconnectMs);
    };
    ws.onerror = () => ws.close();
  }
}
