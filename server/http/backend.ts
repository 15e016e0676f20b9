import type { Store } from '../store/types';
import type { Route } from './server';

export interface BackendOptions {
  store: Store;
  dataDir: string;
  allowedOrigins: string[];
  dev: boolean;
}

export function backendRoutes(_options: BackendOptions): Route[] {
  return [];
}
