// A table on the fake platform for unit tests: the real screen elements in a
// happy-dom document, a connection that records what the table sends, and
// ads that the test hands in.
import type { GameType } from '../../protocol/table';
import type { AdRecord } from '../backend/backend';
import type { ExtensionResponse } from '../connection/events';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake.testing';
import { SETTING_DEFAULTS, settings } from '../device/settings';
import { resetScreenForTests } from '../shell/screen';
import { createTable } from './batak';
import { buildTableDom, type SeatName } from './dom';
import type { ResumeHooks } from '../connection/resume';
import type { ConnectTable, TableState, TableConnection } from './state';

export interface SentCommand {
  name: string;
  params: Record<string, unknown>;
}

export interface RecordingConnection extends TableConnection {
  leavePenalty: number | null;
  /** The handlers and the side of resuming that the table's start handed over. */
  table: Parameters<ConnectTable>[1];
  resume?: ResumeHooks;
  inits: GameType[];
  sent: SentCommand[];
  logins: number;
}

export interface TestTable {
  t: TableState;
  p: FakePlatform;
  connection: RecordingConnection;
  /** How many times the table went to the home screen. */
  homes: () => number;
  /** Hands a message to the table as the connection does. */
  receive(cmd: string, params: unknown): void;
  seatText(seat: SeatName, part: 'name' | 'total' | 'point' | 'end'): string;
  shown(el: Element): boolean;
}

export interface TestTableOptions {
  /** A real connection instead of the recording one (whose records then stay empty). */
  connect?: ConnectTable;
  platform?: FakePlatformOptions;
  /** Each fetch of an ad takes the next entry; `null` or a missing entry fails. */
  miniAds?: (AdRecord | null)[];
  bigAds?: (AdRecord | null)[];
}

function adSource(list: (AdRecord | null)[] | undefined): () => Promise<AdRecord> {
  let next = 0;
  return () => {
    const ad = list?.[next++];
    return ad ? Promise.resolve(ad) : Promise.reject(new Error('no ad'));
  };
}

/** A started table screen of the variant ("ihaleli" or "ihalesiz"). */
export function testTable(variant: 'ihaleli' | 'ihalesiz', options: TestTableOptions = {}): TestTable {
  const p = installFakePlatform({ windowSize: { width: 320, height: 568 }, ...options.platform });
  resetScreenForTests();
  Object.assign(settings, SETTING_DEFAULTS);
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root') as HTMLElement;
  const connection: RecordingConnection = {
    table: {},
    inits: [],
    sent: [],
    logins: 0,
    // like the real connection: "command" joins the caller's object
    sendCommand: (name, params) => {
      const sent: Record<string, unknown> = params;
      sent.command = name;
      connection.sent.push({ name, params: sent });
    },
    findNewTable: () => void connection.logins++,
    leavePenalty: null,
  };
  const record: ConnectTable = (gameType, handlers, resume) => {
    connection.inits.push(gameType);
    connection.table = handlers;
    connection.resume = resume;
    return connection;
  };
  let homes = 0;
  const t = createTable({
    connect: options.connect ?? record,
    connection: connection,
    goHome: () => void homes++,
    miniAd: adSource(options.miniAds),
    bigAd: adSource(options.bigAds),
    pauseAdUrl: async () => 'http://127.0.0.1/Ads/arareklam.jpg',
    buildDom: (gameType) => buildTableDom(root, gameType),
  });
  t.init(variant);
  return {
    t,
    p,
    connection,
    homes: () => homes,
    receive(cmd, params) {
      const event = { cmd, params } as ExtensionResponse;
      connection.table[cmd as keyof typeof connection.table]?.(event);
    },
    seatText: (seat, part) => t.dom!.seats[seat][part].textContent ?? '',
    shown: (el) => !el.classList.contains('hidden'),
  };
}

/** Thirteen distinct card names. */
export const HAND = ['2S', '3S', '4S', '5S', '6S', '7S', '8S', '9S', 'TS', 'JS', 'QS', 'KS', 'AS'];

export function cardNames(row: HTMLElement): string[] {
  return Array.from(row.children).map((c) => (c as HTMLElement).dataset.cardName ?? '');
}

/** Lets promise callbacks (ad replies) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
