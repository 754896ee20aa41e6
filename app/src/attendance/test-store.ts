// Stand-ins for the device under the queue's tests: the real store operations over the in-memory
// store written through to a "Preferences" that can fail, and kept files in a map.
import { persistStored, readStored } from '../core/store';
import { createMemoryStore, useStoreBackend } from '../platform/store';
import type { ListStore, PhotoFiles } from './pending-store';

export interface TestDevice {
  list: ListStore;
  /** What the persistent side holds, key by key, as a restart would find it. */
  persisted: Map<string, string>;
  /** When set, the persistent side refuses every write, as a full or failing Preferences does. */
  failWrites: boolean;
}

export function testDevice(initial: Record<string, string> = {}): TestDevice {
  const persisted = new Map(Object.entries(initial));
  const device: TestDevice = {
    persisted,
    failWrites: false,
    list: { read: () => readStored('PendingClock'), write: (list) => persistStored('PendingClock', list) },
  };
  const later = () => new Promise((resolve) => setTimeout(resolve));
  useStoreBackend(
    createMemoryStore(persisted, {
      async set(key, value) {
        await later();
        if (device.failWrites) throw new Error('Preferences write failed');
        persisted.set(key, value);
      },
      async remove(key) {
        await later();
        persisted.delete(key);
      },
      async clear() {
        await later();
        persisted.clear();
      },
    }),
  );
  return device;
}

/** Kept files in a map; `pictures` are the camera references that can be read. */
export class MemoryFiles implements PhotoFiles {
  files = new Map<string, string>();
  pictures = new Map<string, string>();
  full = false;

  async keep(name: string, reference: string): Promise<void> {
    const content = this.pictures.get(reference);
    if (content === undefined) throw Object.assign(new Error('unreadable'), { reason: 'unreadable' });
    if (this.full) throw Object.assign(new Error('no room'), { reason: 'no-room' });
    this.files.set(name, content);
  }

  async read(name: string): Promise<string> {
    const content = this.files.get(name);
    if (content === undefined) throw Object.assign(new Error('missing'), { reason: 'missing' });
    return content;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
