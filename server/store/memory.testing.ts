// A store in memory for the stand-in's tests: results as the engine's test
// results keep them, everything else answers as an empty store.
import type { ContactFields, TopTenEntry } from '../../protocol/backend';
import { TestResults } from '../../engine/batak/results.testing';
import type { Store } from './types';

export class MemoryStore extends TestResults implements Store {
  topTen(): TopTenEntry[] {
    return [];
  }
  saveContact(_deviceId: string, _details: ContactFields): Promise<void> {
    return Promise.resolve();
  }
  contact(): ContactFields | null {
    return null;
  }
  saveToken(): Promise<void> {
    return Promise.resolve();
  }
  token(): string | null {
    return null;
  }
  close(): void {}
}
