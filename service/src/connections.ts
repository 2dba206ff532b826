// The connection ceiling. Past it, Node would refuse every new connection, so a few
// hundred clients that send half a request each would keep everybody else out until
// their request timeout. Instead the oldest connection that is not being answered
// (one still sending its request, or idle between requests) is closed to make room:
// slow clients are shed, while a normal request, sent whole in a moment, is taken
// and answered. A connection whose request has arrived whole is never closed for
// room; when every open one is such, the new connection is refused.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function limitConnections(app: FastifyInstance, ceiling: number): void {
  // Insertion order is age: the first one not being answered is the oldest such.
  const open = new Set<Socket>();
  const answering = new Set<Socket>();
  const forget = (socket: Socket) => {
    open.delete(socket);
    answering.delete(socket);
  };
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => forget(socket));
    if (open.size <= ceiling) return;
    let shed: Socket = socket;
    for (const candidate of open)
      if (candidate !== socket && !answering.has(candidate)) {
        shed = candidate;
        break;
      }
    forget(shed);
    shed.destroy();
  });
  // Once a request has arrived whole (its body parsed) its connection is being answered.
  app.addHook('preHandler', async (req) => {
    if (open.has(req.raw.socket)) answering.add(req.raw.socket);
  });
  app.addHook('onResponse', async (req) => {
    answering.delete(req.raw.socket);
  });
}
