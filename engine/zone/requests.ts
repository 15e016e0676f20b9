// Reads and checks each client request, then hands it to the zone. Anything
// malformed is refused with an error code or dropped; nothing here throws
// on a client's input.
import { SEATS } from '../../protocol/room';
import { GAME_TYPES, ZONE } from '../../protocol/table';
import { Action, API_VERSION, Controller, ErrorCode, Privilege } from '../../protocol/sfs';
import { isPlainObject, type Params } from '../../protocol/codec';
import { roomAccess } from './groups';
import type { Session } from './session';
import type { Zone } from './zone';

/**
 * `newToken` supplies both the handshake token and the tail of a guest's name, so a repeated value
 * could give two guests the same name.
 */
export interface RequestContext {
  zone: Zone;
  maxMessageSize: number;
  newToken(): string;
}

const MAX_NAME = 100;
const MAX_DISPLAY_NAME = 100;
const MAX_ROOM_NAME = 64;
const ROOM_MAX_USERS = SEATS;

const isInt = (v: unknown): v is number => Number.isInteger(v);
/**
 * Accepts "1.2.0" or "1.2.15", but not "1.2" or "1.3.0"; a value that isn't a string fails before
 * the pattern is tried.
 */
const accepted = (api: unknown): boolean => typeof api === 'string' && /^1\.2\.\d+$/.test(api);

/**
 * The order of the checks is the protocol's order: handshake, then login, then room actions.
 * Extension requests branch off first because their action numbers belong to another controller,
 * and they are held back by the membership check in `extension` instead.
 */
export function handleRequest(ctx: RequestContext, session: Session, a: number, c: number, p: Params): void {
  if (c === Controller.extension) return extension(ctx, session, a, p);
  if (a === Action.handshake) return handshake(ctx, session, p);
  if (!session.handshaken) return session.refuse(a, ErrorCode.handshakeRequired, []);
  if (a === Action.login) return login(ctx, session, p);
  // Looked up once for the three room actions. Their handlers look it up again with `!`, which
  // holds only because a session without a member is refused here.
  const member = ctx.zone.member(session);
  switch (a) {
    case Action.createRoom:
    case Action.joinRoom:
    case Action.leaveRoom:
      if (!member) return session.refuse(a, ErrorCode.loginRequired, []);
      break;
    case Action.manualDisconnection:
      // the client is about to close; the close itself does the rest
      return;
    default:
      return session.refuse(a, ErrorCode.unsupportedRequest, [a]);
  }
  // The switch lets only three actions past it, so whatever is neither create nor join is a leave.
  // An action added to the switch needs its own line here.
  if (a === Action.createRoom) return createRoom(ctx, session, p);
  if (a === Action.joinRoom) return joinRoom(ctx, session, p);
  return leaveRoom(ctx, session, p);
}

function handshake(ctx: RequestContext, session: Session, p: Params): void {
  if (session.handshaken) return session.refuse(Action.handshake, ErrorCode.badRequest, ['handshake repeated']);
  if (!accepted(p.api)) {
    // The refusal echoes at most 20 characters of what the client sent, and an empty string for
    // anything that is neither text nor a number.
    const sent = typeof p.api === 'string' ? p.api.slice(0, 20) : typeof p.api === 'number' ? String(p.api) : '';
    return session.refuse(Action.handshake, ErrorCode.apiObsolete, [sent, API_VERSION]);
  }
  session.handshaken = true;
  session.send(Action.handshake, Controller.system, { tk: ctx.newToken(), ms: ctx.maxMessageSize });
}

/**
 * Checks run from the session to the zone, the name and then the parameters, and the first failure
 * is the one answered. Nothing reaches the zone's login until all have passed.
 */
function login(ctx: RequestContext, session: Session, p: Params): void {
  const refuse = (code: number, ...ep: (string | number)[]) => session.refuse(Action.login, code, ep);
  if (ctx.zone.member(session)) return refuse(ErrorCode.alreadyLoggedIn);
  if (p.zn !== ZONE) return refuse(ErrorCode.zoneUnknown, typeof p.zn === 'string' ? p.zn.slice(0, MAX_NAME) : '');
  // An over-long name is refused rather than cut, while an empty one passes and means a guest.
  if (typeof p.un !== 'string' || p.un.length > MAX_NAME)
    return refuse(ErrorCode.badUserName, typeof p.un === 'string' ? p.un.slice(0, 20) : '');
  if (p.pw !== undefined && typeof p.pw !== 'string') return refuse(ErrorCode.badRequest, 'pw');
  const params = p.p === undefined ? {} : p.p;
  if (!isPlainObject(params)) return refuse(ErrorCode.badRequest, 'p');
  // `includes` compares strictly, so a value of any type can be tested and the cast only quiets
  // the type checker. A login without `p` gets this far with an empty object and is refused for
  // its game type.
  if (!GAME_TYPES.includes(params.gameType as never)) return refuse(ErrorCode.badRequest, 'gameType');
  const display = params.username;
  // Null and missing both mean no display name and are handed on as null; an empty string is kept
  // as it is.
  if (display !== null && display !== undefined && (typeof display !== 'string' || display.length > MAX_DISPLAY_NAME)) {
    return refuse(ErrorCode.badRequest, 'username');
  }
  // a guest's name is no counter a stranger could guess: no one else can log in as it and take its place
  const guest = p.un === '';
  const member = ctx.zone.login(
    session,
    guest ? `Guest#${ctx.newToken()}` : p.un,
    { gameType: params.gameType, username: display ?? null },
    guest,
  );
  // the same text as encoding { zn, un, id, pi, rs, rl, p } whole, with the room list spliced in as the zone keeps it encoded
  const head = JSON.stringify({
    a: Action.login,
    c: Controller.system,
    p: { zn: ZONE, un: member.user.name, id: member.user.id, pi: Privilege.standard, rs: 0 },
  });
  // `head` ends in two braces, closing `p` and the message. Cutting them leaves `p` open for `rl`
  // and the inner `p`, and the two literal braces at the end close both again. This works only
  // while `p` is the last key of `head` and isn't empty, since a comma follows directly.
  session.sendText(`${head.slice(0, -2)},"rl":${ctx.zone.roomListText()},"p":${JSON.stringify(ctx.zone.loginReplyParams())}}}`);
}

/**
 * Each refusal names the offending field, in the order checked here. The zone is called only with
 * values whose types and ranges have been settled.
 */
function createRoom(ctx: RequestContext, session: Session, p: Params): void {
  const refuse = (...ep: (string | number)[]) => session.refuse(Action.createRoom, ErrorCode.badRoomSettings, ep);
  const member = ctx.zone.member(session)!;
  const { n, g, ig, mu, ms, xn, xc, aj } = p;
  if (typeof n !== 'string' || n === '' || n.length > MAX_ROOM_NAME) return refuse('n');
  // The result holds either `refused` or the access settings, which are spread into the zone's
  // call below.
  const access = roomAccess({ g, n, p: p.p }, ctx.zone.offersFriends);
  if ('refused' in access) return refuse(access.refused);
  if (ig !== true) return refuse('ig');
  if (!isInt(mu) || mu < 1 || mu > ROOM_MAX_USERS) return refuse('mu');
  if (ms !== undefined && ms !== 0) return refuse('ms');
  if (aj !== undefined && typeof aj !== 'boolean') return refuse('aj');
  if (p.rl !== undefined && !isInt(p.rl)) return refuse('rl');
  // Both values must be strings, but only the extension id is echoed: a bad `xc` is answered with
  // the first 40 characters of `xn`.
  if (typeof xn !== 'string' || typeof xc !== 'string') {
    return session.refuse(Action.createRoom, ErrorCode.extensionUnknown, [typeof xn === 'string' ? xn.slice(0, 40) : '']);
  }
  const refusal = ctx.zone.createRoom(member, {
    name: n,
    maxUsers: mu,
    extensionId: xn,
    extensionClass: xc,
    autoJoin: aj === true,
    ...access,
  });
  // This function sends nothing on success. `map` also passes an index, which `clip` ignores.
  if (refusal) session.refuse(Action.createRoom, refusal.code, refusal.params.map(clip));
}

function joinRoom(ctx: RequestContext, session: Session, p: Params): void {
  const member = ctx.zone.member(session)!;
  if (p.sp !== undefined && p.sp !== false) return session.refuse(Action.joinRoom, ErrorCode.badRequest, ['sp']);
  if (p.rl !== undefined && !isInt(p.rl)) return session.refuse(Action.joinRoom, ErrorCode.badRequest, ['rl']);
  if (p.p !== undefined && typeof p.p !== 'string') return session.refuse(Action.joinRoom, ErrorCode.badRequest, ['p']);
  let target: number | string;
  // An id wins over a name, and the name counts only when `i` is absent: `i` of -1 with a valid
  // name is still refused. The type of `target` tells the two apart.
  if (isInt(p.i) && p.i >= 0) target = p.i;
  else if (p.i === undefined && typeof p.n === 'string' && p.n !== '') target = p.n;
  else return session.refuse(Action.joinRoom, ErrorCode.badRequest, ['i']);
  // An empty password is treated as none given.
  const refusal = ctx.zone.joinRoom(member, target, p.p === '' ? undefined : p.p);
  if (refusal) session.refuse(Action.joinRoom, refusal.code, refusal.params.map(clip));
}

function leaveRoom(ctx: RequestContext, session: Session, p: Params): void {
  const member = ctx.zone.member(session)!;
  if (p.r !== undefined && !isInt(p.r)) return session.refuse(Action.leaveRoom, ErrorCode.badRequest, ['r']);
  // The cast holds because the check above leaves only an integer or undefined, and undefined is
  // passed on for the zone to interpret.
  const refusal = ctx.zone.leaveRoom(member, p.r as number | undefined);
  if (refusal) session.refuse(Action.leaveRoom, refusal.code, refusal.params.map(clip));
}

/**
 * Unlike the room actions, a malformed extension request or one from a session not logged in is
 * dropped without an answer.
 */
function extension(ctx: RequestContext, session: Session, a: number, p: Params): void {
  if (a !== Action.extensionRequest) return;
  const member = ctx.zone.member(session);
  if (!member) return;
  if (typeof p.c !== 'string' || p.c === '' || !isInt(p.r)) return;
  // A command without parameters reaches the zone with an empty object, never undefined.
  const params = p.p === undefined ? {} : p.p;
  if (!isPlainObject(params)) return;
  ctx.zone.extensionRequest(member, p.r, p.c, params);
}

/** Echoed names are clipped so a refusal never carries a client's whole message back. */
function clip(v: string | number): string | number {
  // Only text is cut, to 64 characters; numbers pass unchanged.
  return typeof v === 'string' ? v.slice(0, MAX_ROOM_NAME) : v;
}
