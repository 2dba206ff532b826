// The connection ceiling. Past it, Node would refuse every new connection, so a few
// hundred clients that send half a request each would keep everybody else out until
// their request timeout. Instead a connection that is not being answered (one still
// sending its request, or idle between requests) is closed to make room: slow clients
// are shed, while a normal request, sent whole in a moment, is taken and answered. A
// connection whose request has arrived whole is never closed for room; when every
// open one is such, the new connection is refused.
//
// Which one goes is chosen so that one host cannot push the others out: connections
// are counted per client (an IPv4 address, or an IPv6 /64: client-address.ts), room is
// made at the client holding the most, and within it a connection that has sent no
// byte for a second goes before one part-way through a request, the oldest first (a
// new connection's first bytes may not have been read yet). A client past its
// own cap (`perClient`; 0 for none) makes room from its own connections the same way,
// whatever the total. Behind a proxy every connection comes from the proxy, so the
// server turns the cap off there.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './client-address.ts';

export interface ConnectionLimits {
  /** Connections open at once. */
  ceiling: number;
  /** Connections one client may hold open at once; 0 for no cap of its own. */
  perClient: number;
}

/** How long a connection may have sent nothing before it counts as silent. */
const SILENT_AFTER_MS = 1000;

export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  // Insertion order is age, in the whole and per client; the value is when it opened.
  const open = new Map<Socket, number>();
  const answering = new Set<Socket>();
  const byClient = new Map<string, Set<Socket>>();
  const clientOf = new Map<Socket, string>();

  const forget = (socket: Socket) => {
    open.delete(socket);
    answering.delete(socket);
    const key = clientOf.get(socket);
    clientOf.delete(socket);
    const held = key === undefined ? undefined : byClient.get(key);
    held?.delete(socket);
    if (key !== undefined && held?.size === 0) byClient.delete(key);
  };

  /** The connection of `held` to close for room: a silent one first, then the oldest not answered. */
  const sheddable = (held: Iterable<Socket>, spare: Socket): Socket | undefined => {
    let oldest: Socket | undefined;
    const silentSince = Date.now() - SILENT_AFTER_MS;
    for (const candidate of held) {
      if (candidate === spare || answering.has(candidate)) continue;
      if (candidate.bytesRead === 0 && (open.get(candidate) ?? Infinity) <= silentSince) return candidate;
      oldest ??= candidate;
    }
    return oldest;
  };

  /** Of the clients with a connection to spare, the one holding the most, and that connection. */
  const fromBusiestClient = (spare: Socket): Socket | undefined => {
    let chosen: Socket | undefined;
    let most = 0;
    for (const held of byClient.values()) {
      if (held.size <= most) continue;
      const candidate = sheddable(held, spare);
      if (candidate === undefined) continue;
      chosen = candidate;
      most = held.size;
    }
    return chosen;
  };

  const shed = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    open.set(socket, Date.now());
    clientOf.set(socket, key);
    const held = byClient.get(key) ?? new Set<Socket>();
    held.add(socket);
    byClient.set(key, held);
    socket.once('close', () => forget(socket));
    if (limits.perClient > 0 && held.size > limits.perClient) shed(sheddable(held, socket) ?? socket);
    if (open.size > limits.ceiling) shed(fromBusiestClient(socket) ?? socket);
  });
  // Once a request has arrived whole (its body parsed) its connection is being answered.
  app.addHook('preHandler', async (req) => {
    if (open.has(req.raw.socket)) answering.add(req.raw.socket);
  });
  app.addHook('onResponse', async (req) => {
    answering.delete(req.raw.socket);
  });
}
