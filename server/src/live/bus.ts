/**
 * Messages by topic. In one process a map of listeners; several instances would put a shared broker
 * behind the same two calls, each instance still answering its own sockets.
 */
export interface Bus {
  publish(topic: string, message: string): void;
  subscribe(topic: string, listener: (message: string) => void): () => void;
}

export class MemoryBus implements Bus {
  private readonly topics = new Map<string, Set<(message: string) => void>>();

  publish(topic: string, message: string): void {
    for (const listener of this.topics.get(topic) ?? []) listener(message);
  }

  subscribe(topic: string, listener: (message: string) => void): () => void {
    let listeners = this.topics.get(topic);
    if (listeners === undefined) this.topics.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.topics.delete(topic);
    };
  }
}
