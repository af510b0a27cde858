// The page's end of the host's engine bridge: a WebSocket to the host that served the page,
// authenticated by the launch key, carrying JSON requests and replies and state events. A player's
// frames come on a frame stream of their own, read by its frame worker (mpv_frame_worker.ts).
import {
  ENGINE_PATH,
  ENGINE_PROTOCOL,
  type BridgeOp,
  type BridgeReply,
  type BridgeResult,
  type BridgeRequests,
  type BridgeStateEvent,
} from '../contracts/engine_bridge.ts';

export interface ConnectionHandlers {
  onEvent?(event: BridgeStateEvent): void;
  onClose?(): void;
}

export class MpvConnection {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private _closed = false;

  private constructor(
    private readonly _socket: WebSocket,
    private readonly _handlers: ConnectionHandlers,
  ) {
    _socket.onmessage = (message: MessageEvent<unknown>) => {
      if (typeof message.data !== 'string') return;
      const data = JSON.parse(message.data) as BridgeReply | BridgeStateEvent;
      if ('event' in data) return this._handlers.onEvent?.(data);
      const pending = this._pending.get(data.id);
      this._pending.delete(data.id);
      if (data.ok) pending?.resolve(data.result);
      else pending?.reject(new Error(data.message));
    };
    _socket.onclose = () => this._onClosed();
  }

  /** Connects to the host that served this page; rejects when it refuses or is not there. */
  static open(key: string, handlers: ConnectionHandlers = {}): Promise<MpvConnection> {
    const socket = new WebSocket(bridgeAddress(), bridgeProtocols(key));
    return new Promise((resolve, reject) => {
      socket.onopen = () => resolve(new MpvConnection(socket, handlers));
      socket.onerror = () => reject(new Error('The host refused the engine connection'));
    });
  }

  request<Op extends BridgeOp>(op: Op, ...[args]: ArgsOf<Op>): Promise<BridgeResult<Op>> {
    if (this._closed) return Promise.reject(new Error('The engine connection is closed'));
    const id = this._nextId++;
    return new Promise<BridgeResult<Op>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._socket.send(JSON.stringify({ ...args, id, op }));
    });
  }

  /** A message that expects no reply (frame acks, view sizes). */
  notify<Op extends BridgeOp>(op: Op, ...[args]: ArgsOf<Op>): void {
    if (!this._closed) this._socket.send(JSON.stringify({ ...args, op }));
  }

  close(): void {
    this._socket.close();
    this._onClosed();
  }

  private _onClosed(): void {
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) {
      pending.reject(new Error('The engine connection is closed'));
    }
    this._pending.clear();
    this._handlers.onClose?.();
  }
}

/** The bridge's WebSocket address on the host that served this page. */
function bridgeAddress(): string {
  const url = new URL(ENGINE_PATH, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.hash = '';
  return url.href;
}

/** The subprotocols a bridge connection offers: the bridge's own and the launch key. */
function bridgeProtocols(key: string): string[] {
  return [ENGINE_PROTOCOL, key];
}

/** A request's arguments; requests without any take none. */
export type ArgsOf<Op extends BridgeOp> =
  BridgeRequests[Op] extends Record<string, never> ? [] : [BridgeRequests[Op]];
