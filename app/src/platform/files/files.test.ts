/*
 * Holds one set of behaviour checks to three stores: the in-memory one, and the Capacitor one over
 * a fake plugin whose rename either replaces an existing target or refuses to. Each test calls
 * `make` for a store of its own, so no files or armed faults pass from one test to the next. The
 * fake keeps a map from path to entry, with file data as base64, and its counters and flag decide
 * which calls fail. The closing group drives the Capacitor store directly, for a final rename that
 * fails and for what a device is handed.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './bytes';
import { createCapacitorFiles, type FilesystemApi } from './capacitor';
import type { DocumentFiles } from './definitions';
import { MemoryFiles } from './memory';

const utf8 = (text: string) => new TextEncoder().encode(text);

type Entry = { type: 'file'; data: string } | { type: 'directory' };

/**
 * A stand-in for the Filesystem plugin with the behaviours that differ between
 * platforms: whether rename may replace a file, and writes that break midway.
 */
class FakeFilesystem {
  /**
   * Folders and files are separate keys of one flat map: "a/b.pdf" being present does not by
   * itself make "a" exist.
   */
  readonly entries = new Map<string, Entry>();
  /**
   * How many of the coming `writeFile` or `appendFile` calls fail; each failure takes one off, so
   * 1 breaks a single call and the next one works.
   */
  failWrites = 0;
  broken = false;
  /** Renames of a finished temporary file that fail even though the target is free. */
  failTemporaryRenames = 0;
  constructor(private readonly renameOverwrites: boolean) {}

  api(): FilesystemApi {
    const missing = (path: string) => new Error(`Entry does not exist. ${path}`);
    const api: Partial<FilesystemPlugin> = {
      stat: async ({ path }) => {
        // Worded unlike a missing entry, so a store that takes every `stat` failure for "not
        // there" is caught.
        if (this.broken) throw new Error('Quota exceeded');
        const entry = this.entries.get(path);
        if (!entry) throw missing(path);
        return { type: entry.type, size: 0, ctime: 0, mtime: 0, uri: `file:///data/${path}`, name: path };
      },
      readFile: async ({ path }) => {
        const entry = this.entries.get(path);
        if (entry?.type !== 'file') throw missing(path);
        return { data: entry.data };
      },
      writeFile: async ({ path, data, recursive }) => {
        if (typeof data !== 'string') throw new Error('expected base64');
        const parent = path.split('/').slice(0, -1);
        // Goes from the outermost folder inwards: "a/b/c.pdf" visits "a", then "a/b". A path
        // without folders skips the loop.
        for (let i = 1; i <= parent.length; i += 1) {
          const folder = parent.slice(0, i).join('/');
          if (!this.entries.has(folder) && !recursive) throw missing(folder);
          this.entries.set(folder, { type: 'directory' });
        }
        if (this.failWrites > 0) {
          this.failWrites -= 1;
          // Leaves the first three bytes at `path` before failing. A store that wrote straight
          // over its target would lose the old content here, and one that does not tidy up would
          // leave a stray name.
          this.entries.set(path, { type: 'file', data: toBase64(fromBase64(data).slice(0, 3)) });
          throw new Error('No space left on device');
        }
        this.entries.set(path, { type: 'file', data });
        return { uri: path };
      },
      appendFile: async ({ path, data }) => {
        const entry = this.entries.get(path);
        if (entry?.type !== 'file') throw missing(path);
        if (this.failWrites > 0) {
          this.failWrites -= 1;
          throw new Error('No space left on device');
        }
        // Joins the decoded bytes, not the base64 strings, because padding may end the first one:
        // "YQ==" and "Yg==" stand for "a" and "b", but "ab" is "YWI=".
        const joined = new Uint8Array([...fromBase64(entry.data), ...fromBase64(data as string)]);
        this.entries.set(path, { type: 'file', data: toBase64(joined) });
      },
      rename: async ({ from, to }) => {
        const entry = this.entries.get(from);
        if (!entry) throw missing(from);
        // Comes before the armed failure below, so a refusal over an existing target does not use
        // up `failTemporaryRenames`.
        if (this.entries.has(to) && !this.renameOverwrites) throw new Error('Destination exists');
        // Affects only sources ending in ".tmp"; renaming a file from another name still works,
        // which leaves a store the means to restore one it set aside.
        if (from.endsWith('.tmp') && this.failTemporaryRenames > 0) {
          this.failTemporaryRenames -= 1;
          throw new Error('rename failed');
        }
        this.entries.delete(from);
        this.entries.set(to, entry);
      },
      deleteFile: async ({ path }) => {
        // `Map.delete` answers false for an absent key, so the plugin call fails where the store's
        // own `delete` must succeed.
        if (!this.entries.delete(path)) throw missing(path);
      },
      mkdir: async ({ path }) => {
        // An existing folder is an error here although `makeFolder` must accept one, so the store
        // has to absorb the difference.
        if (this.entries.has(path)) throw new Error('Directory exists');
        const parts = path.split('/');
        for (let i = 1; i <= parts.length; i += 1) {
          this.entries.set(parts.slice(0, i).join('/'), { type: 'directory' });
        }
      },
      getUri: async ({ path }) => ({ uri: `file:///data/${path}` }),
    };
    // The cast hides that just the methods above exist; a store that starts calling another plugin
    // method needs it added here first.
    return api as FilesystemApi;
  }
}

interface Subject {
  files: DocumentFiles;
  failNextWrite(): void;
  /** Makes the store fail every call with something other than "not there". */
  breakStorage(): void;
  /** Every file name the store holds, temporary ones included. */
  names(): string[];
}

const subjects: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const files = new MemoryFiles();
      return {
        files,
        failNextWrite: () => files.failNextWrite(),
        breakStorage: () => files.breakStorage(new Error('Quota exceeded')),
        // Open writes count under their target's path, so one left unfinished beside its stored
        // file gives the name twice and fails a comparison with a single name.
        names: () => [...files.contents.keys(), ...files.pendingWrites.keys()],
      };
    },
  ],
  ...[true, false].map((overwrites): [string, () => Subject] => [
    `capacitor, rename ${overwrites ? 'replaces' : 'refuses to replace'} files`,
    () => {
      const fake = new FakeFilesystem(overwrites);
      return {
        files: createCapacitorFiles({ plugin: fake.api(), native: false }),
        failNextWrite: () => {
          fake.failWrites = 1;
        },
        breakStorage: () => {
          fake.broken = true;
        },
        // Folders are left out, since writing a nested file makes them and they are no stray
        // files.
        names: () => [...fake.entries].filter(([, e]) => e.type === 'file').map(([name]) => name),
      };
    },
  ]),
];

describe.each(subjects)('document files (%s)', (_name, make) => {
  it('reads back text as UTF-8 and bytes unchanged, by relative or full path', async () => {
    const { files } = make();
    // Covers UTF-8 sequences of two bytes (Ω), three (—) and four (📘).
    const text = 'Ωmega — «exam» 📘\n';
    await files.writeText('exam_list_x.json', text);
    expect(await files.readText(`${files.documentsPath}/exam_list_x.json`)).toBe(text);
    expect(await files.readBytes('exam_list_x.json')).toEqual(new TextEncoder().encode(text));

    // Every byte value once, most of them not valid UTF-8 in this order, so a store that passed
    // bytes through text would change them.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.writeBytes(`${files.documentsPath}/7/question_a.png`, all);
    expect(await files.readBytes('7/question_a.png')).toEqual(all);
    // Nothing made this folder explicitly; the write of the file inside it did.
    expect(await files.exists('7')).toBe(true);
    expect(await files.exists('7/question_a.png')).toBe(true);
    expect(await files.exists('7/other.png')).toBe(false);
  });

  it('fails on missing files and invalid UTF-8, and refuses paths leaving the directory', async () => {
    const { files } = make();
    await expect(files.readText('nothing.json')).rejects.toThrow();
    // 0xe9 begins a three-byte sequence, but the file ends there, so a strict decoder must refuse
    // it.
    await files.writeBytes('latin1.txt', Uint8Array.of(0x63, 0x61, 0x66, 0xe9));
    await expect(files.readText('latin1.txt')).rejects.toThrow();
    for (const bad of ['../x', 'a/../../x', '/etc/passwd', 'a//b', '']) {
      await expect(files.writeText(bad, 'x')).rejects.toThrow();
    }
  });

  it('makes folders idempotently and deletes files, a missing one without error', async () => {
    const { files } = make();
    await files.makeFolder('a/b');
    await files.makeFolder('a/b');
    expect(await files.exists('a')).toBe(true);
    await files.writeText('a/b/c.pdf', 'pdf');
    await files.delete('a/b/c.pdf');
    await files.delete('a/b/c.pdf');
    expect(await files.exists('a/b/c.pdf')).toBe(false);
  });

  it('a replacing file write that fails leaves the old content and no stray file', async () => {
    const subject = make();
    await subject.files.writeText('exam.json', '[{"question":"old"}]');
    subject.failNextWrite();
    await expect(subject.files.writeText('exam.json', '[{"question":"new and longer"}]')).rejects.toThrow();
    expect(await subject.files.readText('exam.json')).toBe('[{"question":"old"}]');
    expect(subject.names()).toEqual(['exam.json']);

    // The fault was good for one write only, and nothing left from it may hinder the next.
    await subject.files.writeText('exam.json', 'replaced');
    expect(await subject.files.readText('exam.json')).toBe('replaced');
    expect(subject.names()).toEqual(['exam.json']);
  });

  it('a streamed write shows nothing until committed, and an aborted one leaves the old file', async () => {
    const subject = make();
    const { files } = subject;
    const writer = await files.openWriter('notes.pdf');
    await writer.write(utf8('%PDF-'));
    await writer.write(utf8('1.4'));
    // Both chunks have been accepted by now, yet the target must stay absent until `commit`.
    expect(await files.exists('notes.pdf')).toBe(false);
    await writer.commit();
    expect(await files.readText('notes.pdf')).toBe('%PDF-1.4');

    const second = await files.openWriter('notes.pdf');
    await second.write(utf8('half'));
    await second.abort();
    await second.abort();
    expect(await files.readText('notes.pdf')).toBe('%PDF-1.4');
    expect(subject.names()).toEqual(['notes.pdf']);

    const failing = await files.openWriter('notes.pdf');
    // Armed after `openWriter`, so that the fault meets the chunk and not anything a store writes
    // on opening.
    subject.failNextWrite();
    await expect(failing.write(utf8('broken'))).rejects.toThrow();
    await failing.abort();
    expect(await files.readText('notes.pdf')).toBe('%PDF-1.4');
    expect(subject.names()).toEqual(['notes.pdf']);
  });

  it('a storage failure is an error, not a missing file', async () => {
    const subject = make();
    // The file does exist, so answering false below would be a wrong answer and not just a vague
    // one.
    await subject.files.writeText('exam_list.json', '[]');
    subject.breakStorage();
    await expect(subject.files.exists('exam_list.json')).rejects.toThrow('Quota exceeded');
  });

  it('gives a display address for a stored file and releases it', async () => {
    const { files } = make();
    await files.writeBytes('p.png', Uint8Array.of(1, 2, 3));
    const shown = await files.displayUrl('p.png');
    expect(shown.url).toMatch(/^blob:/);
    shown.release();
    // A second release has to be harmless, as a viewer may clean up twice.
    shown.release();
  });

  it('hands the stored file itself, by relative or full path, and fails for a missing one', async () => {
    const { files } = make();
    await files.writeBytes('a/b.pdf', Uint8Array.of(37, 80, 68, 70));
    for (const path of ['a/b.pdf', `${files.documentsPath}/a/b.pdf`]) {
      const file = await files.localFile(path);
      expect(file?.type).toBe('application/pdf');
      // A null file becomes an empty array here, so it fails the comparison with the four bytes.
      expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
        Uint8Array.of(37, 80, 68, 70),
      );
    }
    await expect(files.localFile('a/missing.pdf')).rejects.toThrow();
  });
});

describe('capacitor files where rename cannot replace', () => {
  it('puts the old file back when the final rename fails', async () => {
    const fake = new FakeFilesystem(false);
    const files = createCapacitorFiles({ plugin: fake.api(), native: false });
    await files.writeText('list.json', 'old');
    // Set after the first write so that it cannot be spent there. As the fake refuses an occupied
    // target before it looks at this counter, the failure strikes once "list.json" has been moved
    // out of the way.
    fake.failTemporaryRenames = 1;
    await expect(files.writeText('list.json', 'new')).rejects.toThrow();
    expect(await files.readText('list.json')).toBe('old');
    // Compares all keys, so neither the temporary file nor a set-aside copy may remain.
    expect([...fake.entries.keys()]).toEqual(['list.json']);
  });

  it('hands a WebView address on a device, and no file to read past the bridge', async () => {
    const fake = new FakeFilesystem(true);
    const files = createCapacitorFiles({ plugin: fake.api(), native: true });
    // Asked for before the file is written: on a device the address must come from the path,
    // without reading content.
    const shown = await files.displayUrl('a/b.pdf');
    expect(shown.url).toContain('a/b.pdf');
    await files.writeBytes('a/b.pdf', Uint8Array.of(1, 2, 3));
    expect(await files.localFile('a/b.pdf')).toBeNull();
  });
});
