// Test helpers: a backend on loopback over a temporary data folder, and a raw
// HTTP client that sends exactly the given headers and body.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../../store/sqlite';
import type { Store } from '../../store/types';
import { backendRoutes, type BackendOptions } from '../backend';
import { startHttpServer, type RunningHttpServer } from '../server';

export interface TestBackend {
  base: string;
  port: number;
  dataDir: string;
  store: Store;
  http: RunningHttpServer;
  close(): Promise<void>;
}

export async function startTestBackend(options: Partial<Omit<BackendOptions, 'store' | 'dataDir'>> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tobrek-backend-'));
  const store = openStore(dataDir);
  const http = await startHttpServer({
    port: 0,
    host: '127.0.0.1',
    routes: backendRoutes({ store, dataDir, allowedOrigins: [], dev: false, ...options }),
  });
  return {
    base: `http://127.0.0.1:${http.port}`,
    port: http.port,
    dataDir,
    store,
    http,
    async close() {
      await http.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export function raw(
  port: number,
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        ok({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(options.body);
  });
}

export function post(port: number, path: string, body: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return raw(port, 'POST', path, { body, headers: { 'content-type': FORM, ...headers } });
}
