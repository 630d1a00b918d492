/*
 * Runs `replaceBySettingAside` against an in-memory store, so no real file is touched. The store's
 * `move` rejects when the target name is taken, which forces the function to get the old file out
 * of the way before the new one goes in. Each test then compares the complete set of names and
 * contents left behind.
 */
import { describe, expect, it } from 'vitest';
import { replaceBySettingAside } from '../src/platform/files';

/** Files by name, with a move that refuses to replace a file, like some native file layers. */
function refusingStore(initial: Record<string, string>, failMoveOf?: string) {
  const files = new Map(Object.entries(initial));
  return {
    files,
    move: (from: string, to: string) => {
      const content = files.get(from);
      if (content === undefined) return Promise.reject(new Error(`no ${from}`));
      // Checked before the forced failure, so in the second test 'disk full' can surface only once
      // `data.txt` has been moved away; otherwise the error would read 'data.txt exists'.
      if (files.has(to)) return Promise.reject(new Error(`${to} exists`));
      if (from === failMoveOf) return Promise.reject(new Error('disk full'));
      files.delete(from);
      files.set(to, content);
      return Promise.resolve();
    },
    deleteFile: (name: string) =>
      files.delete(name) ? Promise.resolve() : Promise.reject(new Error(`no ${name}`)),
  };
}

describe('replacing a file where the move refuses to replace', () => {
  it('puts the new file in place and drops the old one, and a copy left by an earlier attempt', async () => {
    const store = refusingStore({ 'data.txt': 'old', 'data.partial': 'new', 'data.aside': 'older' });
    await replaceBySettingAside('data.partial', 'data.txt', 'data.aside', store);
    expect(Object.fromEntries(store.files)).toEqual({ 'data.txt': 'new' });
  });

  it('puts the old file back when the new one cannot be moved in', async () => {
    const store = refusingStore({ 'data.txt': 'old', 'data.partial': 'new' }, 'data.partial');
    await expect(replaceBySettingAside('data.partial', 'data.txt', 'data.aside', store)).rejects.toThrow(
      'disk full',
    );
    expect(Object.fromEntries(store.files)).toEqual({ 'data.txt': 'old', 'data.partial': 'new' });
  });
});
