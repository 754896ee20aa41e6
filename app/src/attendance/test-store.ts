// An in-memory stand-in for the device store under one key, for the queue's tests.
import type { PendingClock } from '../core/store';
import type { ListStore } from './pending-store';

export class MemoryListStore implements ListStore {
  /** The stored text, as the device would hold it. */
  text: string | undefined;
  /** Longest text the store accepts; a longer write throws, as a full localStorage does. */
  capacity = Infinity;
  /** When set, a refused write is dropped silently instead of throwing. */
  swallowRefusals = false;

  read(): unknown {
    try {
      return this.text ? JSON.parse(this.text) : [];
    } catch {
      return [];
    }
  }

  write(list: PendingClock[]): void {
    const text = JSON.stringify(list);
    if (text.length > this.capacity) {
      if (this.swallowRefusals) return;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.text = text;
  }
}
