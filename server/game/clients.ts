// The game server's client connections: who is let in, how each one's
// messages reach the requests, and the sweep that drops the idle and the dead.
import type { IncomingMessage } from 'node:http';
import { WebSocket, type RawData } from 'ws';
import { Action, Controller, DisconnectionReason } from '../../protocol/sfs';
import type { Socket } from 'node:net';
import type { ZoneHost } from '../../engine/zone/host';
import { clientAddress, ConnectionsPerAddress } from '../address';
import { SocketSession } from './socketSession';

export interface ClientLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Seconds without a message before a client outside a table is disconnected; 0 disables. */
  idleTimeoutS: number;
  pingIntervalMs: number;
  /** Proxies whose forwarded client address counts instead of their own (X-Forwarded-For). */
  trustedProxies?: readonly string[];
}

const ignore = (): void => undefined;

/** Sockets an address may open past its share, unfinished ones included, so a refused client still hears why. */
const UNFINISHED_HEADROOM = 8;

/** A client's socket that knows its session: no per-connection closures (memory per idle connection counts). */
export class SessionSocket extends WebSocket {
  session: SocketSession | null = null;
}

const sessionOf = (socket: WebSocket): SocketSession | null => (socket instanceof SessionSocket ? socket.session : null);

export class Clients {
  private readonly sessions = new Set<SocketSession>();
  private readonly trusted: ReadonlySet<string>;
  private readonly perAddress: ConnectionsPerAddress;
  private nextSocketId = 1;
  private lastPing = Date.now();
  // one set of handlers serves every connection; each finds its session on its socket
  private readonly onPong: (this: WebSocket) => void;
  private readonly onMessage: (this: WebSocket, data: RawData, isBinary: boolean) => void;
  private readonly onClose: (this: WebSocket) => void;

  constructor(
    private readonly limits: ClientLimits,
    private readonly host: ZoneHost,
  ) {
    this.trusted = new Set(limits.trustedProxies ?? []);
    this.perAddress = new ConnectionsPerAddress(this.trusted);
    const clients = this;
    this.onPong = function (this: WebSocket) {
      const session = sessionOf(this);
      if (session) session.alive = true;
    };
    this.onMessage = function (this: WebSocket, data: RawData, isBinary: boolean) {
      clients.received(sessionOf(this), data, isBinary);
    };
    this.onClose = function (this: WebSocket) {
      const session = sessionOf(this);
      if (session) clients.release(session);
    };
  }

  /**
   * A socket just accepted, before any byte of its upgrade: counted under its
   * address. An address past its share by more than the few that may still
   * hear the refusal notice is cut at once.
   */
  accepted(socket: Socket): void {
    if (!this.perAddress.accept(socket, this.limits.maxConnectionsPerAddress + UNFINISHED_HEADROOM)) socket.destroy();
  }

  /** A socket whose upgrade is done: a session, or the refusal notice when the server or its address is full. */
  admit(socket: SessionSocket, req: IncomingMessage): void {
    const address = clientAddress(req, this.trusted);
    // a trusted proxy's socket counts from here, under the client it forwarded
    this.perAddress.assign(req.socket, address, Infinity);
    const full = this.sessions.size >= this.limits.maxConnections;
    // this socket is among those counted
    if (full || this.perAddress.held(address) > this.limits.maxConnectionsPerAddress) {
      this.refuse(socket, address, full ? 'server full' : 'too many connections from this address');
      return;
    }
    const session = new SocketSession(this.nextSocketId++, socket, this.host.shared, Date.now(), address);
    socket.session = session;
    this.sessions.add(session);
    socket.on('pong', this.onPong);
    socket.on('message', this.onMessage);
    // an oversized frame makes ws close with 1009; the close below cleans up
    socket.on('error', ignore);
    socket.on('close', this.onClose);
  }

  /** One pass over every session: the idle outside a table are told and closed, a peer that missed a ping is cut. */
  sweep(now: number): void {
    const ping = now - this.lastPing >= this.limits.pingIntervalMs;
    if (ping) this.lastPing = now;
    for (const session of this.sessions) {
      if (this.idle(session, now)) {
        this.release(session);
        session.disconnect(DisconnectionReason.idle);
      } else if (ping && !session.alive) {
        this.release(session);
        session.socket.terminate();
      } else if (ping) {
        session.alive = false;
        session.socket.ping();
      }
    }
  }

  /** Interval of the sweep: often enough for the idle time-out and the ping. */
  sweepMs(): number {
    const { idleTimeoutS, pingIntervalMs } = this.limits;
    return Math.max(50, Math.min(1000, pingIntervalMs, idleTimeoutS > 0 ? (idleTimeoutS * 1000) / 4 : 1000));
  }

  closeAll(): void {
    for (const s of this.sessions) s.socket.terminate();
    this.sessions.clear();
  }

  private received(session: SocketSession | null, data: RawData, isBinary: boolean): void {
    if (!session || session.gone) return;
    if (!this.host.heard(session, Date.now())) {
      this.release(session);
      session.disconnect(DisconnectionReason.kick);
      return;
    }
    if (!isBinary) this.host.handle(session, data.toString());
  }

  private release(session: SocketSession): void {
    this.sessions.delete(session);
    this.host.release(session);
  }

  // a table member waits quietly through other players' turns and between
  // games; while its table lives only a missed ping (a dead peer) drops it
  private idle(session: SocketSession, now: number): boolean {
    const { idleTimeoutS } = this.limits;
    return idleTimeoutS > 0 && now - session.lastHeard > idleTimeoutS * 1000 && this.host.zone.member(session)?.room == null;
  }

  private refuse(socket: WebSocket, address: string, why: string): void {
    this.host.shared.clientLogs.line(address, `connections from ${address} refused: ${why}`);
    socket.on('error', ignore);
    socket.send(JSON.stringify({ a: Action.clientDisconnection, c: Controller.system, p: { dr: DisconnectionReason.unknown } }));
    socket.close(1013, why);
  }
}
