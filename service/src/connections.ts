// Slow or idle clients cannot hold the service: timeouts cut each one off, and a cap on open
// connections keeps the process below its open-file limit. At the cap a new connection is not
// turned away; the oldest connection that is not being answered makes room for it, so a flood of
// half-sent requests cannot lock out a listener whose request arrives whole.
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** Open connections at most; keep it well below the open-file limit (`ulimit -n`). */
  maxConnections: number;
  /** Time for a client to send the request line and headers. */
  headersTimeoutMs: number;
  /** Time for the whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the header and request deadlines are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxConnections: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 5_000,
};

export function timeoutOptions(l: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    http: { headersTimeout: l.headersTimeoutMs, connectionsCheckingInterval: l.checkIntervalMs },
  };
}

/**
 * Caps the open connections at `max`. A connection counts as being answered from the moment its
 * whole request has arrived (the handler is about to run) until its response has gone out.
 */
export function capConnections(app: FastifyInstance, max: number): void {
  // Oldest first (a Map keeps the order in which sockets were first added); true while answered.
  const open = new Map<Socket, boolean>();
  const makeRoom = (): boolean => {
    for (const [socket, answering] of open) {
      if (answering) continue;
      open.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  };
  app.server.on("connection", (socket: Socket) => {
    if (open.size >= max && !makeRoom()) {
      socket.destroy();
      return;
    }
    open.set(socket, false);
    socket.once("close", () => open.delete(socket));
  });
  app.addHook("preHandler", async (req) => {
    if (open.has(req.raw.socket)) open.set(req.raw.socket, true);
  });
  app.addHook("onResponse", async (req) => {
    if (open.has(req.raw.socket)) open.set(req.raw.socket, false);
  });
}
