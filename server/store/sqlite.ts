import type { Store } from './types';

export function openStore(_dataDir: string): Store {
  throw new Error('store not built yet');
}
