import type { Socket } from 'node:net';

/**
 * Bounds the connections the host keeps open. A connection is a stranger until it carries a request with
 * the key: at most `maxStrangers` of them are kept, and each new one pushes out the oldest, so a flood of
 * idle connections can neither fill the host's file descriptors nor keep a new connection of the window out.
 * Connections that carried the key are the window's and are never pushed out by strangers.
 */
export class ConnectionGate {
  // Sets keep the order of insertion: the first is the oldest.
  private readonly _strangers = new Set<Socket>();
  private readonly _trusted = new Set<Socket>();

  constructor(
    private readonly _maxStrangers: number,
    private readonly _maxTrusted: number,
  ) {}

  admit(socket: Socket): void {
    while (this._strangers.size >= this._maxStrangers) {
      const oldest = this._strangers.values().next().value as Socket;
      this._strangers.delete(oldest);
      oldest.destroy();
    }
    this._strangers.add(socket);
    socket.once('close', () => {
      this._strangers.delete(socket);
      this._trusted.delete(socket);
    });
  }

  /** The connection carried the key. Beyond `maxTrusted` such connections it stays a stranger. */
  trust(socket: Socket): void {
    if (this._trusted.has(socket) || this._trusted.size >= this._maxTrusted) return;
    if (this._strangers.delete(socket)) this._trusted.add(socket);
  }

  get open(): number {
    return this._strangers.size + this._trusted.size;
  }
}
