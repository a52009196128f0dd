import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

/** A frame of a live channel: a JSON object with a text "type"; anything else is not a frame. */
export type Frame = { type: string } & Record<string, unknown>;

export function parseFrame(raw: unknown, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(String(raw));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return typeof (value as { type?: unknown }).type === 'string' ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/** Sends a frame, or an already serialised one, to a socket that is still open. */
export function sendFrame(socket: WebSocket, frame: object | string): void {
  if (socket.readyState === socket.OPEN) socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

/**
 * Sends one text frame made of parts, the big ones serialised once and shared by every socket they go
 * to: each part leaves as a fragment of the one frame, so no socket gets a copy of its own. A socket
 * whose reader lets more than `bufferLimit` bytes wait is closed instead: a slow or stalled reader
 * cannot make the service hold what everyone else has long received (the app reconnects and is given
 * a fresh snapshot). Returns whether the frame went out.
 */
export function sendShared(socket: WebSocket, parts: readonly Buffer[], bufferLimit: number): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  if (socket.bufferedAmount > bufferLimit) {
    socket.terminate();
    return false;
  }
  parts.forEach((part, i) => socket.send(part, { binary: false, fin: i === parts.length - 1 }));
  return true;
}

/** A live channel's route: WebSocket only; a plain HTTP request gets an answer like every other error. */
export function registerLiveRoute(
  app: FastifyInstance,
  url: string,
  attach: (socket: WebSocket, request: FastifyRequest) => void,
): void {
  app.route({
    method: 'GET',
    url,
    handler: async (_request, reply) => reply.code(426).send({ message: 'هذا المسار يعمل عبر WebSocket فقط' }),
    wsHandler: (socket, request) => attach(socket, request),
  });
}
