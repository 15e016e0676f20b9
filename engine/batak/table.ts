// One Batak table: seats the room's users, fills free seats with bots, runs
// games and routes their events to each player. The rules live in game.ts;
// this file only decides who is asked, when, and who hears what. With a
// resume grace, a player whose connection drops mid-game keeps its seat for
// that long and gets it back by joining the room again. At a friends' table
// (a room of the friends' group, friends.ts) bots sit down only at the host's
// word, and the players stay together from game to game.

import { FRIENDS_COMMANDS, FRIENDS_GROUP } from '../../protocol/friends';
import { TABLE_STATE, type TableSnapshot, type TableStateParams } from '../../protocol/resume';
import { ROOM_VARIABLE } from '../../protocol/room';
import { CLIENT_ACTION, GAME_TYPES, TABLE_COMMANDS, type GameType, type TableCommand } from '../../protocol/table';
import type { ExtensionRoom, ExtensionUser, LeaveReason, RoomExtension } from '../zone/extension';
import { shortReason } from '../zone/log';
import type { GameResult, ResultsPort } from './results';
import { botMove, BOT_NAMES } from './bots';
import { thinkMove, type BotLevel } from './bot/levels';
import { seeded, seedFrom } from './bot/random';
import { startBotTurn, type BotTurn } from './bot/turn';
import { isCard } from './cards';
import { BatakGame, type GameEvent, type Move } from './game';
import { FriendsSeats } from './friends';
import { ONLINE_PACE } from './pace';
import { endOfGameMessage, tableMessage, userJoinMessage, type TableMessageOut } from './messages';
import { SEATS } from './rules';
import { DEFAULT_SCORING, type ScoringRules } from './scoring';
import { tableSnapshot, type TableView } from './snapshot';

export interface BatakOptions {
  /** Where finished games' results go and the seated players' totals come from. */
  store: ResultsPort;
  /** null: no bots. */
  botWaitMs: number | null;
  turnTimeoutS: number;
  trickPauseMs: number;
  leavePenalty: number;
  /** Seconds a player whose connection dropped mid-game keeps its seat; 0 (default): none, the seat goes to a bot at once. */
  resumeGraceS?: number;
  /** Injected for tests; Math.random otherwise. */
  random?: () => number;
  /** Score amounts; any left out are the defaults. */
  scoring?: Partial<ScoringRules>;
  /** How long a bot "thinks" before each move, drawn between the two (default 700 to 1600 ms). */
  botDelayMs?: { min: number; max: number };
  /** How well the bots play (default "kolay"); above "kolay" they think in slices while they pause. */
  botLevel?: BotLevel;
  /** Pause between a full table and the deal, so players see who sits where (default 1000 ms). */
  startDelayMs?: number;
  /** Clock for recorded results (default Date.now). */
  now?: () => number;
  /** Where a failed read or write of the store is noted, one line each (default: the error log). */
  log?: (line: string) => void;
}

interface Bot {
  kind: 'bot';
  username: string;
  points: 0;
}

interface Human {
  kind: 'human';
  /** The connection now holding the seat; the old one while away. */
  user: ExtensionUser;
  username: string;
  /** Total points in this game type when seated. */
  points: number;
  /** Set while the connection is lost, with the timer of the grace period. */
  away: { timer: unknown } | null;
}

type Seat = Bot | Human;

/** The last game played here, as its players saw it at the end. */
interface Finished {
  view: TableView;
  playerIds: (string | null)[];
}

const DEFAULT_START_DELAY_MS = 1000;
/** A thinking bot answers this long before the turn timer would run out. */
const BOT_DEADLINE_MARGIN_MS = 1000;
/** The longest a bot's thinking holds the event loop at a time. */
const BOT_SLICE_MS = 4;
const MAX_NAME_LENGTH = 32;

export function gameTypeOf(user: ExtensionUser): GameType {
  const asked = user.params.gameType;
  return GAME_TYPES.find((t) => t === asked) ?? 'biddable';
}

/** The id the player's results and kept seat go under; '' for a guest, whose name is its connection's alone. */
function storedId(user: ExtensionUser): string {
  return user.guest ? '' : user.name;
}

export function displayName(user: ExtensionUser): string {
  const given = user.params.username;
  const name = typeof given === 'string' ? given.trim() : '';
  // Without a display name the player is shown generically: its id is not for other players' eyes.
  return name ? name.slice(0, MAX_NAME_LENGTH) : 'Oyuncu';
}

/** Reads a table command from a "clientAction" request; null when anything is missing or mistyped. */
export function parseMove(params: Record<string, unknown>): Move | null {
  const command = params.command;
  if (!TABLE_COMMANDS.some((c) => c === command)) return null;
  // the cases are checked against the shared command names: a misspelt one does not compile
  switch (command as TableCommand) {
    case 'setBid':
      return typeof params.bid === 'number' && Number.isInteger(params.bid) ? { kind: 'bid', bid: params.bid } : null;
    case 'setTrump':
      return typeof params.trump === 'number' && Number.isInteger(params.trump) ? { kind: 'trump', trump: params.trump } : null;
    case 'throwCard':
      return isCard(params.cardName) ? { kind: 'card', card: params.cardName } : null;
  }
}

export class BatakTable implements RoomExtension {
  readonly gameType: GameType;
  private readonly seats: (Seat | null)[] = [null, null, null, null];
  private finished: Finished | null = null;
  /** Players away when their game ended, whose grace still runs: player id -> grace timer. */
  private readonly awayAtEnd = new Map<string, unknown>();
  /** Users in the room, as far as this table has been told. */
  private readonly members: ExtensionUser[] = [];
  /** Members who came while a game ran or the table was full; seated when a game ends. */
  private readonly waiting: ExtensionUser[] = [];
  private game: BatakGame | null = null;
  /** True while a finished trick is on show and no move is taken. */
  private holding = false;
  private playing = false;
  private botTimer: unknown = null;
  private startTimer: unknown = null;
  private moveTimer: unknown = null;
  private pauseTimer: unknown = null;
  private botTurn: BotTurn | null = null;
  private readonly random: () => number;
  private readonly scoring: ScoringRules;
  private readonly now: () => number;
  /** The rules of a friends' table; null at a public one. */
  private readonly friends: FriendsSeats | null;
  private readonly log: (line: string) => void;

  constructor(
    private readonly room: ExtensionRoom,
    creator: ExtensionUser,
    private readonly options: BatakOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.scoring = { ...DEFAULT_SCORING, ...options.scoring };
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.error(line));
    this.gameType = gameTypeOf(creator);
    this.friends = room.groupId() === FRIENDS_GROUP ? new FriendsSeats(creator.name) : null;
    room.setVariable(ROOM_VARIABLE.gameType, this.gameType);
  }

  // ---- room lifecycle ----

  /**
   * A newcomer only where it gets a seat now; one whose seat is kept comes
   * back. A player let in to a table whose seats the bots had just taken
   * would sit out the whole game; refused, it picks another room.
   */
  admits(user: ExtensionUser): boolean {
    if (this.members.some((m) => m.id === user.id)) return true;
    // Friends may come in during a game and sit down when it ends.
    if (this.friends && this.humanSeats().length + this.waiting.length < SEATS) return true;
    if (!this.game && this.seats.includes(null)) return true;
    return this.resuming() && this.keepsSeatFor(user.name);
  }

  /** A seat kept for a player away within its grace, or the end of its game waiting for it. */
  holdsSeats(): boolean {
    return this.awayAtEnd.size > 0 || this.humanSeats().some(({ s }) => s.away !== null);
  }

  userJoined(user: ExtensionUser): void {
    if (this.members.some((m) => m.id === user.id)) return;
    this.members.push(user);
    // A friend who was away when its game ended sits down again like a newcomer.
    if (this.resuming() && this.resume(user) && (!this.friends || this.seatOf(user) >= 0)) return;
    if (this.game || this.freeSeat() < 0) {
      this.waiting.push(user);
      this.tellFriends();
      return this.updatePlaying();
    }
    this.seatUser(user);
    this.seatingChanged();
  }

  userLeft(user: ExtensionUser, reason: LeaveReason): void {
    this.removeFrom(this.members, user);
    this.removeFrom(this.waiting, user);
    const seat = this.seatOf(user);
    if (seat < 0) {
      this.tellFriends();
      return this.updatePlaying();
    }
    // A lost connection mid-game keeps the seat for the grace; its turns time out as a slow player's do.
    if (this.game && reason === 'disconnect' && this.resuming() && !user.guest) return this.holdSeat(seat);
    if (this.game) this.replaceLeaver(seat);
    else {
      this.seats[seat] = null;
      // Bots only keep humans company.
      if (this.humanSeats().length === 0) this.seats.fill(null);
      this.seatWaiting();
    }
    this.seatingChanged();
  }

  request(user: ExtensionUser, command: string, params: Record<string, unknown>): void {
    if (command !== CLIENT_ACTION || !params || typeof params !== 'object') return;
    const seat = this.seatOf(user);
    if (this.friends && seat >= 0 && this.friendsCommand(seat, params.command)) return;
    const move = parseMove(params);
    if (seat >= 0 && move) this.act(seat, move);
  }

  destroy(): void {
    // Whoever is still away will not be back in time.
    if (this.game) for (const { s } of this.humanSeats()) if (s.away !== null) this.recordPenalty(s);
    for (const t of [this.botTimer, this.startTimer, this.moveTimer, this.pauseTimer]) this.clear(t);
    this.botTurn?.stop();
    this.botTimer = this.startTimer = this.moveTimer = this.pauseTimer = null;
    this.game = null;
  }

  /** What `playerId` knows of this table, as the ten table messages told it; null when it has no seat here. */
  snapshotFor(playerId: string): TableSnapshot | null {
    const seat = this.seats.findIndex((s) => s?.kind === 'human' && s.user.name === playerId);
    if (seat >= 0) return tableSnapshot(this.view(), seat);
    const ended = this.finished?.playerIds.indexOf(playerId) ?? -1;
    return ended >= 0 ? tableSnapshot(this.finished!.view, ended) : null;
  }

  // ---- resuming ----

  private resuming(): boolean {
    return (this.options.resumeGraceS ?? 0) > 0;
  }

  /** A seat held for the player while it is away, or the end of its game waiting for it. */
  private keepsSeatFor(playerId: string): boolean {
    return this.awayAtEnd.has(playerId) || this.seats.some((s) => s?.kind === 'human' && s.away !== null && s.user.name === playerId);
  }

  private holdSeat(seat: number): void {
    const human = this.seats[seat] as Human;
    const playerId = human.user.name;
    human.away = { timer: this.room.timers.setTimeout(() => this.graceEnded(playerId), this.options.resumeGraceS! * 1000) };
    this.updatePlaying();
  }

  private graceEnded(playerId: string): void {
    this.awayAtEnd.delete(playerId);
    const seat = this.seats.findIndex((s) => s?.kind === 'human' && s.away !== null && s.user.name === playerId);
    if (seat < 0 || !this.game) return;
    this.replaceLeaver(seat);
    this.seatingChanged();
  }

  /**
   * Tells a joiner what was kept for it; true when that was a seat (or the end
   * of its game), which it takes back at once. Anyone else is told "gone" and
   * joins as a new player.
   */
  private resume(user: ExtensionUser): boolean {
    const held =
      storedId(user) === '' ? -1 : this.seats.findIndex((s) => s?.kind === 'human' && s.away !== null && s.user.name === user.name);
    if (held >= 0) {
      const human = this.seats[held] as Human;
      this.clear(human.away!.timer);
      human.away = null;
      human.user = user;
    } else if (!user.guest && this.awayAtEnd.has(user.name)) {
      // Its game ended meanwhile: it sees the end, and sits out like the others who played it.
      this.clear(this.awayAtEnd.get(user.name));
      this.awayAtEnd.delete(user.name);
    } else {
      this.sendState(user, { phase: 'gone' });
      return false;
    }
    this.sendState(user, this.snapshotFor(user.name)!);
    this.updatePlaying();
    return true;
  }

  private sendState(user: ExtensionUser, params: TableStateParams): void {
    this.room.send(TABLE_STATE, params as unknown as Record<string, unknown>, [user]);
  }

  private view(): TableView {
    return { gameType: this.gameType, seats: this.seats, game: this.game, holding: this.holding, result: null };
  }

  // ---- seating ----

  private seatUser(user: ExtensionUser): void {
    const seat = this.freeSeat();
    this.seats[seat] = { kind: 'human', user, username: displayName(user), points: this.totalsOf([storedId(user)])[0] ?? 0, away: null };
    this.friends?.markReady(this.seats[seat]!);
  }

  /** An empty seat; at a friends' table between games, else a bot's, for a friend comes before a bot. -1 when none. */
  private freeSeat(): number {
    const empty = this.seats.indexOf(null);
    return empty >= 0 || !this.friends ? empty : this.seats.findIndex((s) => s?.kind === 'bot');
  }

  private recordPenalty(leaver: Human): void {
    this.record([
      {
        playerId: storedId(leaver.user),
        username: leaver.username,
        gameType: this.gameType,
        score: this.options.leavePenalty,
        at: this.now(),
      },
    ]);
  }

  private replaceLeaver(seat: number): void {
    const leaver = this.seats[seat] as Human;
    if (leaver.away) this.clear(leaver.away.timer);
    this.recordPenalty(leaver);
    this.seats[seat] = this.newBot();
    if (this.humanSeats().length === 0) {
      // Nobody is left to watch: drop the game and the bots.
      this.stopGame();
      this.seats.fill(null);
      this.seatWaiting();
      return;
    }
    if (this.game!.awaiting()?.seat === seat && !this.holding) this.scheduleMove();
  }

  private newBot(): Seat {
    const taken = new Set(this.seats.map((s) => s?.username));
    const free = BOT_NAMES.filter((n) => !taken.has(n));
    const username = free[Math.min(free.length - 1, Math.floor(this.random() * free.length))] ?? 'Bot';
    return { kind: 'bot', username, points: 0 };
  }

  /** After any change of seats: tell the seated humans, then what follows a change of readiness. */
  private seatingChanged(): void {
    this.broadcastSeating();
    this.readinessChanged();
  }

  /** Tells a friends' table who is ready, updates "playing", then starts, or waits for players or bots. */
  private readinessChanged(): void {
    this.tellFriends();
    this.updatePlaying();
    if (this.game) return;
    const humans = this.humanSeats().length;
    const full = !this.seats.includes(null);
    if (full && humans > 0 && (this.friends?.allReady(this.humanSeats().map(({ s }) => s)) ?? true)) {
      this.cancel('botTimer');
      if (this.startTimer === null)
        this.startTimer = this.room.timers.setTimeout(() => this.startGame(), this.options.startDelayMs ?? DEFAULT_START_DELAY_MS);
      return;
    }
    this.cancel('startTimer');
    if (humans === 0) this.cancel('botTimer');
    // At a friends' table only the host's word seats bots.
    else if (this.botTimer === null && this.options.botWaitMs !== null && !this.friends) {
      this.botTimer = this.room.timers.setTimeout(() => this.fillWithBots(), this.options.botWaitMs);
    }
  }

  private fillWithBots(): void {
    this.botTimer = null;
    if (this.game || this.humanSeats().length === 0) return;
    for (let s = 0; s < SEATS; s++) if (!this.seats[s]) this.seats[s] = this.newBot();
    this.seatingChanged();
  }

  private seatWaiting(): void {
    while (this.waiting.length > 0 && this.freeSeat() >= 0) this.seatUser(this.waiting.shift()!);
  }

  // ---- a friends' table ----

  /** Handles the friends' table's commands; false for any other. */
  private friendsCommand(seat: number, command: unknown): boolean {
    const friends = this.friends!;
    const human = this.seats[seat] as Human;
    const asked = FRIENDS_COMMANDS.find((c) => c === command);
    if (!asked || this.game) return asked !== undefined;
    // the cases are checked against the shared command names: a misspelt one does not compile
    switch (asked) {
      case 'startWithBots':
        if (!friends.isHost(human.user.name)) return true;
        // The host's word is its own readiness too.
        friends.markReady(human);
        for (let s = 0; s < SEATS; s++) {
          if (this.seats[s]) continue;
          this.seats[s] = this.newBot();
          friends.chose(this.seats[s]!);
        }
        this.seatingChanged();
        return true;
      case 'newGame':
        friends.markReady(human);
        this.readinessChanged();
        return true;
    }
  }

  private tellFriends(): void {
    const friends = this.friends;
    if (!friends) return;
    const humans = this.humanSeats();
    friends.passHost([...humans.map(({ s }) => s.user.name), ...this.waiting.map((u) => u.name)]);
    const host = humans.find(({ s }) => friends.isHost(s.user.name))?.seat ?? -1;
    const listeners = humans.flatMap(({ seat, s }) => (s.away === null ? [{ seat, user: s.user }] : []));
    friends.tell(this.room, this.seats, host, listeners, this.waiting.length);
  }

  private broadcastSeating(): void {
    const seated = this.seats.flatMap((s, seat) => (s ? [{ seat, username: s.username, points: s.points }] : []));
    this.sendEach((seat) => userJoinMessage(seated, seat));
  }

  private updatePlaying(): void {
    // A room of four users is full for the game server even when some sit out.
    const playing = this.game !== null || !this.seats.includes(null) || this.members.length >= SEATS;
    if (playing === this.playing) return;
    this.playing = playing;
    this.room.setVariable(ROOM_VARIABLE.playing, playing ? true : null);
  }

  // ---- the game ----

  private startGame(): void {
    this.startTimer = null;
    if (this.game || this.seats.includes(null) || this.humanSeats().length === 0) return;
    this.finished = null;
    this.game = new BatakGame(this.gameType, this.random, undefined, this.scoring);
    this.updatePlaying();
    this.dispatch(this.game.start());
  }

  private act(seat: number, move: Move): void {
    if (!this.game || this.holding) return;
    const events = this.game.apply(seat, move);
    if (!events) return;
    this.cancel('moveTimer');
    this.dispatch(events);
  }

  /** Sends events in order; a "pause" holds the rest back for the trick pause. */
  private dispatch(events: readonly GameEvent[]): void {
    for (let i = 0; i < events.length; i++) {
      const event = events[i]!;
      if (event.type === 'pause') {
        this.holding = true;
        const rest = events.slice(i + 1);
        this.pauseTimer = this.room.timers.setTimeout(() => {
          this.pauseTimer = null;
          this.holding = false;
          this.dispatch(rest);
        }, this.options.trickPauseMs);
        return;
      }
      if (event.type === 'endOfGame') return this.finishGame(event.scores);
      this.sendEach((seat) => tableMessage(event, seat));
    }
    this.scheduleMove();
  }

  /** A bot moves after a short pause; a human gets the turn time-out, after which the server moves for it. */
  private scheduleMove(): void {
    this.cancel('moveTimer');
    const want = this.game?.awaiting();
    if (!want) return;
    const seat = this.seats[want.seat]!;
    if (seat.kind === 'bot' && (this.options.botLevel ?? 'kolay') !== 'kolay') return this.thinkFor(want.seat);
    const delay = seat.kind === 'human' ? this.options.turnTimeoutS * 1000 : this.botDelay();
    this.moveTimer = this.room.timers.setTimeout(() => {
      this.moveTimer = null;
      const game = this.game;
      if (game && game.awaiting()?.seat === want.seat) this.act(want.seat, botMove(game, want.seat));
    }, delay);
  }

  /** A bot above "kolay" thinks over many ticks and answers within its pause if it can, before the turn timer in any case. */
  private thinkFor(seat: number): void {
    const game = this.game!;
    const deadlineMs = Math.max(0, this.options.turnTimeoutS * 1000 - BOT_DEADLINE_MARGIN_MS);
    this.botTurn = startBotTurn({
      thinking: thinkMove(game, seat, this.options.botLevel!, seeded(seedFrom(this.random)), this.scoring),
      timers: this.room.timers,
      pauseMs: Math.min(this.botDelay(), deadlineMs),
      deadlineMs,
      sliceMs: BOT_SLICE_MS,
      now: () => performance.now(),
      fallback: () => botMove(game, seat),
      done: (move) => {
        this.botTurn = null;
        if (this.game === game) this.act(seat, move);
      },
    });
  }

  private botDelay(): number {
    const { min, max } = this.options.botDelayMs ?? ONLINE_PACE.botDelayMs;
    return min + Math.floor(this.random() * Math.max(0, max - min + 1));
  }

  private finishGame(scores: readonly number[]): void {
    // A player away within its grace scores the game that was played for it.
    const humans = this.humanSeats();
    const at = this.now();
    // read before the write: the end shows the earlier totals plus this game even when the write fails
    const earlier = this.totalsOf(humans.map(({ s }) => storedId(s.user)));
    this.record(
      humans.map(({ seat, s }) => ({
        playerId: storedId(s.user),
        username: s.username,
        gameType: this.gameType,
        score: scores[seat]!,
        at,
      })),
    );
    const totals = this.seats.map((s, seat) => {
      const i = humans.findIndex((h) => h.seat === seat);
      return ((i >= 0 ? earlier[i] : undefined) ?? s!.points) + scores[seat]!;
    });
    this.sendEach((seat) => endOfGameMessage(scores, totals, seat));
    const seats = this.seats.map((s) => (s ? { username: s.username, points: s.points } : null));
    this.finished = {
      view: { gameType: this.gameType, seats, game: this.game, holding: false, result: { scores, totals } },
      playerIds: this.seats.map((s) => (s?.kind === 'human' && !s.user.guest ? s.user.name : null)),
    };
    for (const { s } of humans) if (s.away !== null) this.awayAtEnd.set(s.user.name, s.away.timer);
    this.stopGame();
    // Bots leave and the players go back to choosing a room; at a friends' table the players and the
    // host's bots stay. Whoever waited gets a seat.
    if (this.friends) this.friends.gameEnded(this.seats, (s) => s.kind === 'human' && s.away === null);
    else this.seats.fill(null);
    this.seatWaiting();
    this.seatingChanged();
  }

  private stopGame(): void {
    this.game = null;
    this.holding = false;
    this.cancel('moveTimer');
    this.cancel('pauseTimer');
  }

  // ---- helpers ----

  /** Seats of humans, those away included. */
  private humanSeats(): { seat: number; s: Human }[] {
    return this.seats.flatMap((s, seat) => (s?.kind === 'human' ? [{ seat, s }] : []));
  }

  private seatOf(user: ExtensionUser): number {
    return this.seats.findIndex((s) => s?.kind === 'human' && s.away === null && s.user.id === user.id);
  }

  /** To each human at the table; one who is away hears nothing until it is back. */
  private sendEach(build: (seat: number) => TableMessageOut | null): void {
    for (const { seat, s } of this.humanSeats()) {
      if (s.away !== null) continue;
      const msg = build(seat);
      if (msg) this.room.send(msg.command, msg.params, [s.user]);
    }
  }

  /** Players without an id (guests) cannot be told apart, so nothing is stored for them. */
  private record(rows: GameResult[]): void {
    const known = rows.filter((r) => r.playerId !== '');
    if (known.length === 0) return;
    try {
      this.options.store.recordResults(known);
    } catch (err) {
      this.log(`batak: results not recorded: ${shortReason(err)}`);
    }
  }

  /** Stored totals in the order of `playerIds`: 0 for an id never recorded, undefined for an empty id or when the store fails. */
  private totalsOf(playerIds: string[]): (number | undefined)[] {
    const ids = playerIds.filter((id) => id !== '');
    let totals: Map<string, number> | null = new Map();
    try {
      if (ids.length > 0) totals = this.options.store.totals(this.gameType, ids);
    } catch (err) {
      this.log(`batak: totals not read: ${shortReason(err)}`);
      totals = null;
    }
    return playerIds.map((id) => (id === '' || !totals ? undefined : (totals.get(id) ?? 0)));
  }

  private removeFrom(list: ExtensionUser[], user: ExtensionUser): void {
    const i = list.findIndex((u) => u.id === user.id);
    if (i >= 0) list.splice(i, 1);
  }

  private cancel(timer: 'botTimer' | 'startTimer' | 'moveTimer' | 'pauseTimer'): void {
    if (timer === 'moveTimer') {
      this.botTurn?.stop();
      this.botTurn = null;
    }
    this.clear(this[timer]);
    this[timer] = null;
  }

  private clear(handle: unknown): void {
    if (handle !== null) this.room.timers.clearTimeout(handle);
  }
}
