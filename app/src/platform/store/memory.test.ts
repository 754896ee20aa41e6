import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from './memory';

describe('memory store written through', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers at once, hands every write on in order, and tells through its promise whether it was kept', async () => {
    const handed: string[] = [];
    let refuse = false;
    const store = createMemoryStore([['a', '1']], {
      set: async (key, value) => {
        handed.push(`set ${key}=${value}`);
        if (refuse) throw new Error('disk full');
      },
      remove: async (key) => void handed.push(`remove ${key}`),
      clear: async () => void handed.push('clear'),
    });
    const first = store.set('a', '2');
    const second = store.set('b', '3');
    void store.remove('a');
    // Reads never wait for the persistent side, and the writes are handed on before any of them ends.
    expect([store.get('a'), store.get('b')]).toEqual([null, '3']);
    expect(handed).toEqual(['set a=2', 'set b=3', 'remove a']);
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    refuse = true;
    await expect(store.set('b', '4')).rejects.toThrow('disk full');
    // A write nobody waits for that fails is logged, not an unhandled rejection.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    void store.set('c', '5');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('store write of c not kept: Error: disk full'));
  });
});
