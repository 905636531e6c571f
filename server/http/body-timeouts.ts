// A request whose body stops arriving is cut off, and so is one whose body takes too long in all:
// a sender trickling a byte now and then would otherwise hold its connection, and what it sent, for
// as long as it liked. Headers keep Node's own limit; an answer being written is not timed here.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export interface BodyTimeouts {
  /** No byte of the body for this long: cut off. */
  idleMs: number;
  /** The whole body not there after this long: cut off. */
  wholeMs: number;
}

/** 30 s without a byte; 120 s in all, in which a slow phone still sends a 5 MB picture. */
export const BODY_TIMEOUTS: BodyTimeouts = { idleMs: 30_000, wholeMs: 120_000 };

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

interface Timed {
  socket: { bytesRead: number; destroy(): void };
  started: number;
  read: number;
  heardAt: number;
}

/** onRequest hook: times the request's body until it has all arrived. */
export function timeBody({ idleMs, wholeMs }: BodyTimeouts) {
  // Checked a few times within each pause allowed; the socket's own timeout would not do, since
  // Node resets it when an answer is sent, and a refusal may be sent before the body has arrived.
  const every = Math.max(10, Math.min(1_000, Math.floor(idleMs / 3)));
  // One timer for every body on its way, running while there is one: a timer of each request's
  // own cost more than the rest of a short call's hooks.
  const timed = new Set<Timed>();
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = Date.now();
    for (const body of timed) {
      if (body.socket.bytesRead !== body.read) {
        body.read = body.socket.bytesRead;
        body.heardAt = now;
      }
      if (now - body.heardAt >= idleMs || now - body.started >= wholeMs) {
        timed.delete(body);
        body.socket.destroy();
      }
    }
    if (timed.size === 0) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const raw = request.raw;
    const socket = raw.socket;
    // inject() has no real socket, and a body already read needs no timing.
    if (!hasBody(request) || raw.complete || typeof socket?.destroy !== 'function') {
      done();
      return;
    }
    const started = Date.now();
    const body: Timed = { socket, started, read: socket.bytesRead, heardAt: started };
    timed.add(body);
    if (!sweeper) {
      sweeper = setInterval(sweep, every);
      sweeper.unref();
    }
    const stop = () => {
      timed.delete(body);
      socket.removeListener('close', stop);
    };
    raw.once('end', stop);
    socket.once('close', stop);
    done();
  };
}
