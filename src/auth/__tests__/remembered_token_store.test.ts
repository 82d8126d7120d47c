/*
 * Checks a token store that answers from memory in front of a secure storage. Each test wraps a
 * fake inner store that logs its calls, then compares what the wrapper answers with what the inner
 * store was asked or still holds. The fake can fail its deletes or hold a read open, so a test can
 * place a write between the start and the end of a read.
 */
import { rememberedTokenStore } from '../remembered_token_store';
import type { TokenStore } from '../token_store';

function storage(initial: string | null) {
  let value = initial;
  const calls: string[] = [];
  let failDelete = false;
  // Null lets reads answer at once. After holdReads() each inner read puts its own resolver here
  // and waits; it never turns null again, so a further inner read would hang the test.
  let releaseRead: (() => void) | null = null;
  const inner: TokenStore = {
    async read() {
      calls.push('read');
      if (releaseRead === null) return value;
      // Taken before the wait: a held read answers what was stored when it began, even if a write
      // has landed since.
      const seen = value;
      await new Promise<void>((r) => (releaseRead = r));
      return seen;
    },
    async write(token) {
      calls.push('write');
      value = token;
    },
    async delete() {
      calls.push('delete');
      // Thrown before the value is cleared, so a failed delete leaves the token in the storage.
      if (failDelete) throw new Error('keychain locked');
      value = null;
    },
  };
  return {
    inner,
    calls,
    failDeletes: () => (failDelete = true),
    holdReads: () => (releaseRead = () => undefined),
    release: () => releaseRead?.(),
    stored: () => value,
  };
}

describe('rememberedTokenStore', () => {
  it('reads the secure storage once, then answers from memory', async () => {
    const s = storage('t1');
    const tokens = rememberedTokenStore(s.inner);
    expect([await tokens.read(), await tokens.read(), await tokens.read()]).toEqual([
      't1',
      't1',
      't1',
    ]);
    expect(s.calls).toEqual(['read']);
  });

  it('reads that come while the first is under way share it (start-up and the first request)', async () => {
    const s = storage('t1');
    const tokens = rememberedTokenStore(s.inner);
    s.holdReads();
    const first = tokens.read();
    const second = tokens.read();
    // Needs the inner read to have begun inside tokens.read(); otherwise this would call the no-op
    // and the held read would never end.
    s.release();
    expect(await Promise.all([first, second])).toEqual(['t1', 't1']);
    expect(await tokens.read()).toBe('t1');
    expect(s.calls).toEqual(['read']);
  });

  it('a failed read is not kept: the next one asks the storage again', async () => {
    const s = storage('t1');
    let failures = 1;
    const read = s.inner.read.bind(s.inner);
    // The first call takes the counter from 1 to 0 and rejects; later calls reach the real read,
    // which was bound beforehand so that this replacement does not call itself.
    s.inner.read = () => (failures-- > 0 ? Promise.reject(new Error('locked')) : read());
    const tokens = rememberedTokenStore(s.inner);
    await expect(tokens.read()).rejects.toThrow('locked');
    expect(await tokens.read()).toBe('t1');
  });

  it('a sign-in writes through and the next request carries the new token', async () => {
    const s = storage(null);
    const tokens = rememberedTokenStore(s.inner);
    expect(await tokens.read()).toBeNull();
    await tokens.write('t2');
    expect(await tokens.read()).toBe('t2');
    expect(s.stored()).toBe('t2');
    expect(s.calls).toEqual(['read', 'write']);
  });

  it('after a delete no token is sent, even when the storage failed to forget it', async () => {
    const s = storage('t1');
    const tokens = rememberedTokenStore(s.inner);
    await tokens.read();
    s.failDeletes();
    await expect(tokens.delete()).rejects.toThrow('keychain locked');
    expect(await tokens.read()).toBeNull();
  });

  it('knows the token without waiting only once read or written, and never while a write is under way', async () => {
    const s = storage('t1');
    const tokens = rememberedTokenStore(s.inner);
    const known = () => tokens.known?.();
    const seen: (string | null | undefined)[] = [known()];
    await tokens.read();
    seen.push(known());
    const writing = tokens.write('t2');
    seen.push(known());
    await writing;
    seen.push(known());
    s.failDeletes();
    await expect(tokens.delete()).rejects.toThrow('keychain locked');
    seen.push(known());
    expect(seen).toEqual([undefined, 't1', undefined, 't2', null]);
  });

  it('a read that was under way when a new token was written does not bring the old one back', async () => {
    const s = storage('old');
    const tokens = rememberedTokenStore(s.inner);
    s.holdReads();
    const reading = tokens.read();
    await tokens.write('new');
    s.release();
    await reading;
    expect(await tokens.read()).toBe('new');
  });
});
