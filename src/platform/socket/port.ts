/** How a socket ended: its close code and reason, when the peer or the platform gave them. */
export interface SocketClose {
  readonly code: number | null;
  readonly reason: string | null;
}

/** What a socket delivers to its one listener. */
export interface SocketListener {
  /** One frame: a text frame as a string, a binary frame as anything else. */
  onFrame(frame: unknown): void;
  /** The socket ended (closed by either side, or never opened). */
  onDone(close: SocketClose): void;
  onError(error: unknown): void;
}

/** One WebSocket, from its handshake to its end. */
export interface SocketChannel {
  /** Resolves once the handshake succeeded; rejects when it failed. */
  readonly ready: Promise<void>;
  /** The sub-protocol the server selected, or null when it selected none. */
  readonly protocol: string | null;
  /** Starts delivering frames and the end; returns the cancel function. One listener per socket. */
  listen(listener: SocketListener): () => void;
  /** Sends one text frame; throws when the socket cannot take it. */
  send(text: string): void;
  /** Closes the outgoing side (and so the socket). */
  close(): Promise<void>;
}

export interface SocketConnector {
  /**
   * Opens a socket to `uri` whose handshake carries the single extra header "Authorization"
   * with `authorization` where the platform allows it; it offers no sub-protocol and sets
   * no ping interval and no connect time-out.
   */
  connectAuthenticatedWebSocket(authorization: string, uri: string): SocketChannel;
}
