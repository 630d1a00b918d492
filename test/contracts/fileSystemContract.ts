/*
 * Checks a file system through its own interface: each test writes, moves or deletes entries, then
 * reads the state back to see both the result and that nothing else changed. Most tests start from
 * a shared helper that builds a new file system and a folder no other test uses, so leftovers do
 * not disturb exact listings. Expected bytes come from the runtime's own encoders, never from the
 * implementation under test. Operations that must fail are followed by checks that the existing
 * entries are intact.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../src/platform/files';

/** Base64 by the runtime's own encoder, to compare with. */
function standardBase64(bytes: Uint8Array): string {
  // Built byte by byte, since spreading 70,001 bytes into one call could exceed the engine's
  // argument limit. Each byte becomes one character of at most 0xff, the range btoa accepts.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * What the app relies on from a FileSystem, run against each implementation. `make` gives a file system
 * whose three directories may hold files of other tests: each test works in a folder of its own.
 */
export function fileSystemContract(make: () => FileSystem): void {
  // Shared by the tests of one contract run. The counter separates folders made in the same
  // millisecond, and the time in the name separates runs that keep their storage.
  let folders = 0;

  async function setUp(): Promise<{ files: FileSystem; base: string }> {
    const files = make();
    folders += 1;
    const base = `${await files.documentsDirectory()}/contract-${String(Date.now())}-${String(folders)}`;
    await files.createDirectory(base);
    return { files, base };
  }

  async function roots(files: FileSystem): Promise<string[]> {
    const external = await files.externalStorageDirectory();
    // A null fails the test here, which is what makes the cast below hold. The external directory
    // stays first: the test of refused paths takes it by index 0.
    expect(external).not.toBeNull();
    return [external as string, await files.temporaryDirectory(), await files.documentsDirectory()];
  }

  describe('FileSystem contract', () => {
    it('offers three distinct, existing, absolute directories', async () => {
      const files = make();
      const directories = await roots(files);
      expect(new Set(directories).size).toBe(3);
      for (const directory of directories) {
        // Absolute and without a trailing slash, so that appending "/name" never yields an empty
        // segment.
        expect(directory).toMatch(/^\/.*[^/]$/);
        expect(await files.exists(directory)).toBe(true);
      }
    });

    it('reads back text and bytes as written, and a write replaces the whole content', async () => {
      const { files, base } = await setUp();
      const file = `${base}/report.txt`;
      const text = '{"customer_name":"مخبز الرغيف 🍞","amount":15.0}';
      await files.writeText(file, text);
      expect(await files.readText(file)).toBe(text);
      // The size counts bytes, not string units: an Arabic letter takes two bytes, and the emoji
      // takes four although its string length is 2.
      expect(await files.size(file)).toBe(new TextEncoder().encode(text).length);

      // Shorter than the text before it, so a write that did not truncate would leave the old tail
      // behind.
      await files.writeText(file, 'short');
      expect(await files.readText(file)).toBe('short');

      // Steps of 7 modulo 256 run through all 256 byte values twice in 512 bytes (index 37 gives
      // 259 % 256 = 3), so a detour through text would damage some of them.
      const bytes = Uint8Array.from({ length: 512 }, (_, index) => (index * 7) % 256);
      await files.writeBytes(file, bytes);
      expect(await files.readBytes(file)).toEqual(bytes);
      expect(await files.size(file)).toBe(512);
      // Empty text leaves a file of zero bytes, not a missing one.
      await files.writeText(file, '');
      expect(await files.readBytes(file)).toEqual(new Uint8Array());
    });

    it('writes long texts as UTF-8 whole, a pair of surrogates at any place included', async () => {
      const { files, base } = await setUp();
      const file = `${base}/long.txt`;
      const ascii = 'A'.repeat(70_000);
      // Places where encoding in pieces of 65,536 units could go wrong. In the second text the
      // emoji's halves sit at units 65,535 and 65,536, across the edge; in the third they end
      // exactly at it. The last text ends in half a pair, which TextEncoder turns into the three
      // bytes of U+FFFD, giving 70,003 bytes.
      const texts = [
        ascii,
        `${ascii.slice(0, 65_535)}🍞${ascii}`,
        `${ascii.slice(0, 65_534)}🍞${ascii}`,
        `مخبز${ascii}🍞${ascii}مخبز`,
        `${ascii}\ud800`,
      ];
      for (const [index, text] of texts.entries()) {
        // The same file serves all the texts, so the last one also replaces a longer content.
        await files.writeAtomically(file, text);
        const expected = new TextEncoder().encode(text);
        expect(await files.readBytes(file), `text ${index}`).toEqual(expected);
        expect(await files.size(file), `text ${index}`).toBe(expected.length);
      }
    });

    it('gives the bytes as standard Base64, padding included, whatever wrote them', async () => {
      const { files, base } = await setUp();
      const file = `${base}/photo.jpg`;
      // The lengths cover each remainder by three, hence no, two or one padding character. The
      // long one shows up an encoder that joins separately padded pieces: "=" would then stand in
      // the middle.
      for (const length of [0, 1, 2, 3, 4, 5, 70_001]) {
        // The product stays below 2^53 and is therefore exact; the shift keeps the top byte of its
        // low 32 bits. Index 1 gives 158, index 2 gives 60.
        const bytes = Uint8Array.from({ length }, (_, at) => (at * 2654435761) >>> 24);
        await files.writeBytes(file, bytes);
        expect(await files.readBase64(file), `${length} bytes`).toBe(standardBase64(bytes));
      }
      await files.writeText(file, 'مخبز');
      expect(await files.readBase64(file)).toBe(standardBase64(new TextEncoder().encode('مخبز')));
    });

    it('refuses to read bytes that are not UTF-8 as text, and leaves them as they are', async () => {
      const { files, base } = await setUp();
      const file = `${base}/data.txt`;
      // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. A lenient decoder would
      // return a replacement character instead of failing, and saving that text again would lose
      // the original byte.
      const bytes = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
      await files.writeBytes(file, bytes);
      await expect(files.readText(file)).rejects.toThrow();
      expect(await files.readBytes(file)).toEqual(bytes);
    });

    it('creates directories with their parents, lists one level, deletes a tree', async () => {
      const { files, base } = await setUp();
      await files.createDirectory(`${base}/offline/417/photos`);
      // Creating a directory that exists succeeds and keeps its content: the photos folder is
      // listed further down.
      await files.createDirectory(`${base}/offline/417`);
      await files.writeText(`${base}/offline/417/data.txt`, '{}');
      await files.writeText(`${base}/offline/note.txt`, 'x');

      // A trailing slash is accepted when listing, and must not show up as a double slash in the
      // paths of the entries.
      for (const directory of [`${base}/offline`, `${base}/offline/`]) {
        const entries = await files.list(directory);
        // Sorted first, because the contract promises no order of entries.
        expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
          { name: '417', path: `${base}/offline/417`, kind: 'directory' },
          { name: 'note.txt', path: `${base}/offline/note.txt`, kind: 'file' },
        ]);
      }
      expect(await files.list(`${base}/offline/417/photos`)).toEqual([]);

      await files.deleteDirectory(`${base}/offline`);
      expect(await files.exists(`${base}/offline`)).toBe(false);
      expect(await files.exists(`${base}/offline/417/data.txt`)).toBe(false);
      expect(await files.list(base)).toEqual([]);
    });

    it('renames a file, replacing a file at the target', async () => {
      const { files, base } = await setUp();
      await files.writeText(`${base}/data.txt.partial`, 'new');
      await files.writeText(`${base}/data.txt`, 'old');
      await files.rename(`${base}/data.txt.partial`, `${base}/data.txt`);
      expect(await files.readText(`${base}/data.txt`)).toBe('new');
      expect(await files.exists(`${base}/data.txt.partial`)).toBe(false);
      expect((await files.list(base)).map((entry) => entry.name)).toEqual(['data.txt']);

      // The target may also lie in another directory, as long as that directory exists.
      await files.createDirectory(`${base}/other`);
      await files.rename(`${base}/data.txt`, `${base}/other/moved.txt`);
      expect(await files.readText(`${base}/other/moved.txt`)).toBe('new');
      expect(await files.exists(`${base}/data.txt`)).toBe(false);
    });

    it('an atomic write creates or replaces the whole file and leaves nothing beside it', async () => {
      const { files, base } = await setUp();
      const file = `${base}/draft.json`;
      const encode = (text: string) => new TextEncoder().encode(text);
      await files.writeAtomically(file, encode('{"version":1,"first":true}'));
      expect(await files.readText(file)).toBe('{"version":1,"first":true}');
      await files.writeAtomically(file, encode('{}'));
      expect(await files.readText(file)).toBe('{}');
      expect((await files.list(base)).map((entry) => entry.name)).toEqual(['draft.json']);
      // A text goes as UTF-8.
      await files.writeAtomically(file, '{"report":{"city":"الرياض"}}');
      expect(await files.readBytes(file)).toEqual(encode('{"report":{"city":"الرياض"}}'));
      expect(await files.size(file)).toBe(encode('{"report":{"city":"الرياض"}}').length);

      await files.createDirectory(`${base}/folder`);
      // The target is a directory, then lies in a missing folder, then below a file. The checks
      // after these show that no temporary file stays behind, no parent is created and the earlier
      // draft survives.
      await expect(files.writeAtomically(`${base}/folder`, encode('x'))).rejects.toThrow();
      await expect(files.writeAtomically(`${base}/missing/draft.json`, encode('x'))).rejects.toThrow();
      await expect(files.writeAtomically(`${file}/below.json`, 'x')).rejects.toThrow();
      expect(await files.list(`${base}/folder`)).toEqual([]);
      expect(await files.exists(`${base}/missing`)).toBe(false);
      expect(await files.readText(file)).toBe('{"report":{"city":"الرياض"}}');
    });

    it('a rename that cannot be done rejects and changes nothing', async () => {
      const { files, base } = await setUp();
      await files.writeText(`${base}/target.txt`, 'kept');
      await files.writeText(`${base}/source.txt`, 'source');
      await files.createDirectory(`${base}/folder`);
      // In the first two cases the source is unusable while the target exists: an implementation
      // that removed the target before looking at the source would lose "kept".
      const cases: [string, string][] = [
        [`${base}/missing.txt`, `${base}/target.txt`],
        [`${base}/folder`, `${base}/target.txt`],
        [`${base}/source.txt`, `${base}/folder`],
        [`${base}/source.txt`, `${base}/no-such-folder/target.txt`],
      ];
      for (const [from, to] of cases) {
        await expect(files.rename(from, to), `${from} -> ${to}`).rejects.toThrow();
      }
      expect(await files.readText(`${base}/target.txt`)).toBe('kept');
      expect(await files.readText(`${base}/source.txt`)).toBe('source');
      expect(await files.list(`${base}/folder`)).toEqual([]);
      expect((await files.list(base)).map((entry) => entry.name).sort()).toEqual([
        'folder',
        'source.txt',
        'target.txt',
      ]);
    });

    it('refuses paths outside its directories and paths with empty, "." or ".." segments', async () => {
      const { files, base } = await setUp();
      const external = (await roots(files))[0] as string;
      await files.writeText(`${base}/kept.txt`, 'kept');
      // The last path begins with the same characters as the external directory but is its
      // sibling, so comparing prefixes without the separating slash would let it through.
      const refused = [
        `${base}/../escaped.txt`,
        `${base}/a/../escaped.txt`,
        `${base}/./escaped.txt`,
        `${base}//escaped.txt`,
        `${external}/..`,
        'escaped.txt',
        '',
        '/escaped.txt',
        `${external}-elsewhere/escaped.txt`,
      ];
      for (const path of refused) {
        // Asking whether a refused path exists answers false; the other operations reject.
        expect(await files.exists(path), path).toBe(false);
        await expect(files.writeText(path, 'x'), path).rejects.toThrow();
        await expect(files.readText(path), path).rejects.toThrow();
        await expect(files.createDirectory(`${path}/dir`), path).rejects.toThrow();
        await expect(files.list(path), path).rejects.toThrow();
        await expect(files.deleteDirectory(path), path).rejects.toThrow();
        await expect(files.deleteFile(path), path).rejects.toThrow();
        // The source is a real file, so only the target can be the cause of the rejection.
        await expect(files.rename(`${base}/kept.txt`, path), path).rejects.toThrow();
      }
      expect(await files.exists(`${base}/escaped.txt`)).toBe(false);
      expect((await files.list(base)).map((entry) => entry.name)).toEqual(['kept.txt']);
    });

    it('refuses to delete its own directories', async () => {
      const { files, base } = await setUp();
      for (const root of await roots(files)) {
        // The message is matched too, so that a failure for another reason, such as a directory
        // that is not empty, does not pass.
        await expect(files.deleteDirectory(root), root).rejects.toThrow('root directory');
        await expect(files.deleteDirectory(`${root}/`), root).rejects.toThrow('root directory');
        expect(await files.exists(root)).toBe(true);
      }
      // The test's folder lies inside the documents directory, so its survival shows that the
      // content was not emptied before the refusal.
      expect(await files.exists(base)).toBe(true);
    });

    it('rejects an operation on the wrong kind of entry or on nothing, and changes nothing', async () => {
      const { files, base } = await setUp();
      const folder = `${base}/folder`;
      const file = `${base}/file.txt`;
      const missing = `${base}/missing`;
      await files.createDirectory(folder);
      await files.writeText(file, 'kept');
      // Functions rather than promises: each operation starts only when the loop reaches it, so
      // they run one at a time and no rejection goes unhandled meanwhile.
      const cases: [string, () => Promise<unknown>][] = [
        ['read a directory as text', () => files.readText(folder)],
        ['read a directory as bytes', () => files.readBytes(folder)],
        ['size of a directory', () => files.size(folder)],
        ['write over a directory', () => files.writeText(folder, 'x')],
        ['delete a directory as a file', () => files.deleteFile(folder)],
        ['list a file', () => files.list(file)],
        ['delete a file as a directory', () => files.deleteDirectory(file)],
        ['create a directory over a file', () => files.createDirectory(file)],
        ['create a directory below a file', () => files.createDirectory(`${file}/below`)],
        ['write below a file', () => files.writeText(`${file}/below.txt`, 'x')],
        ['write into a missing directory', () => files.writeText(`${missing}/data.txt`, 'x')],
        ['read a missing file', () => files.readText(missing)],
        ['size of a missing file', () => files.size(missing)],
        ['delete a missing file', () => files.deleteFile(missing)],
        ['delete a missing directory', () => files.deleteDirectory(missing)],
        ['list a missing directory', () => files.list(missing)],
      ];
      for (const [name, operation] of cases) await expect(operation(), name).rejects.toThrow();
      expect(await files.readText(file)).toBe('kept');
      expect(await files.list(folder)).toEqual([]);
      expect(await files.exists(missing)).toBe(false);
      // The exact listing also catches a stray entry, such as a parent created for a write that
      // then failed.
      expect((await files.list(base)).map((entry) => entry.name).sort()).toEqual(['file.txt', 'folder']);
    });
  });
}
