import type { ExtensionRegistration } from './extension';

export interface GameServerOptions {
  port: number;
  host?: string;
  /** Seconds without a message before a client is disconnected as idle; 0 disables. */
  idleTimeoutS: number;
  extensions: ExtensionRegistration[];
}

export interface RunningGameServer {
  port: number;
  close(): Promise<void>;
}

export async function startGameServer(_options: GameServerOptions): Promise<RunningGameServer> {
  throw new Error('game server not built yet');
}
