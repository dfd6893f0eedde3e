/*
 * Checks the attachment rules, the points field, the agent search and the life of a ReplyDraft
 * from typing to sending. Most cases call one pure function with a table of inputs. The kept-draft
 * cases run on real timers with an in-memory store: an edit starts the draft's pause, the write
 * follows it, and a second ReplyDraft under the same name reads the result back. Neither the write
 * nor the restore hands out a promise, so small polling helpers wait for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OutFile } from '../core/files';
import { L } from '../core/l';
import { MemoryKeptRows, WebCryptoSealer } from '../core/kept_io';
import { Kept, keptNames, ownerOf, type KeptDraft } from './kept';
import {
  DRAFT_PAUSE_MS,
  ReplyDraft,
  attach,
  digitsOnly,
  extensionOf,
  isImageName,
  matchAgents,
  pointsValue,
  sizeKb,
} from './compose';

/**
 * The content is all zeros because the rules look at the name and the length alone. There is no
 * source either, so a kept draft can name such a file later but cannot bring it back.
 */
const file = (name: string, size = 10): OutFile => ({ name, bytes: new Uint8Array(size) });
/**
 * Worked out here instead of taken from MAX_FILE_BYTES, so that changing the limit makes the
 * boundary cases fail.
 */
const MiB4 = 4 * 1024 * 1024;

// Refusal messages are compared word for word below, so English has to be set before any of them
// is built.
beforeAll(async () => {
  await L.setLang('en');
});

describe('extensionOf', () => {
  // Only the last full stop counts: "a.b.JpEg" gives "jpeg". In "trailing." nothing follows it, so
  // the slice is empty, the same answer as for "README", which has none.
  test.each([
    ['report.PDF', 'pdf'],
    ['a.b.JpEg', 'jpeg'],
    ['README', ''],
    ['archive.zip', 'zip'],
    ['trailing.', ''],
  ])('%p gives %p', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('attach', () => {
  // The size limit is inclusive: 4194304 bytes pass and 4194305 do not. "README" fails on its
  // type, since an empty extension is not in the allowed list.
  test.each([
    ['report.PDF', 10, true],
    ['photo.webp', 10, true],
    ['exact.png', MiB4, true],
    ['over.png', MiB4 + 1, false],
    ['archive.zip', 10, false],
    ['README', 10, false],
  ])('%p of %p bytes accepted: %p', (name, size, ok) => {
    const out = attach([], [file(name, size)]);
    expect(out.ok).toBe(ok);
    if (out.ok) expect(out.files.map((f) => f.name)).toEqual([name]);
  });

  test('a wrong type is named in its message', () => {
    expect(attach([], [file('archive.zip')])).toEqual({
      ok: false,
      message: 'Attachment "archive.zip" is not allowed (images or PDF only)',
    });
  });

  test('a too big file is named in its message', () => {
    expect(attach([], [file('big.pdf', MiB4 + 1)])).toEqual({
      ok: false,
      message: 'Attachment "big.pdf" exceeds 4 MB',
    });
  });

  // The image passes both checks, yet the loop returns at the PDF before any list is handed out,
  // so a pick is taken whole or not at all.
  test('a valid image picked with a 5 MiB PDF adds neither', () => {
    const out = attach([], [file('ok.png'), file('huge.pdf', 5 * 1024 * 1024)]);
    expect(out).toEqual({ ok: false, message: 'Attachment "huge.pdf" exceeds 4 MB' });
  });

  // Four and two make six, over the limit of five; four and one make exactly five, which is still
  // accepted.
  test('with four attached, two more are refused by count', () => {
    const four = [file('1.png'), file('2.png'), file('3.png'), file('4.png')];
    expect(attach(four, [file('5.png'), file('6.png')])).toEqual({
      ok: false,
      message: 'Maximum 5 attachments',
    });
    expect(attach(four, [file('5.pdf')]).ok).toBe(true);
  });

  // Six files with a zip among them break two rules at once. The loop over types and sizes returns
  // first, so the user reads about the zip and not about the count.
  test('the type of every file is checked before the count', () => {
    const five = [file('1.png'), file('2.png'), file('3.png'), file('4.png'), file('5.png')];
    const out = attach(five, [file('x.zip')]);
    expect(out).toEqual({
      ok: false,
      message: 'Attachment "x.zip" is not allowed (images or PDF only)',
    });
  });

  test('files keep the order of attaching, then picking', () => {
    // The outcome has files only when ok is true, so the check comes first; a refusal would turn
    // the value into false and fail the comparison.
    const out = attach([file('a.png')], [file('b.pdf'), file('c.gif')]);
    expect(out.ok && out.files.map((f) => f.name)).toEqual(['a.png', 'b.pdf', 'c.gif']);
  });
});

describe('ReplyDraft', () => {
  test('a text of blanks cannot be sent, nor anything while busy', () => {
    const d = new ReplyDraft();
    d.setText('   \n ');
    expect(d.canSend(false)).toBe(false);
    d.setText(' hello ');
    expect(d.canSend(false)).toBe(true);
    expect(d.canSend(true)).toBe(false);
  });

  test('a refused pick leaves the files as they were', () => {
    const d = new ReplyDraft();
    expect(d.add([file('a.png')])).toBeNull();
    expect(d.add([file('b.png'), file('c.exe')])).toContain('c.exe');
    expect(d.files.map((f) => f.name)).toEqual(['a.png']);
  });

  // The callback gets the trimmed text while the draft keeps its blanks, so a retry starts from
  // exactly what was typed. Only the first callback records, hence one entry in `seen` after two
  // sends.
  test('a failed send keeps text and files; a good one empties both', async () => {
    const d = new ReplyDraft();
    d.setText('  the answer  ');
    d.add([file('a.png'), file('b.pdf')]);
    const seen: [string, string[]][] = [];
    const failed = await d.send(async (text, files) => {
      seen.push([text, files.map((f) => f.name)]);
      return false;
    });
    expect(failed).toBe(false);
    expect(d.text).toBe('  the answer  ');
    expect(d.files).toHaveLength(2);

    expect(await d.send(async () => true)).toBe(true);
    expect(d.text).toBe('');
    expect(d.files).toHaveLength(0);
    expect(seen).toEqual([['the answer', ['a.png', 'b.pdf']]]);
  });

  test('a blank text is never handed over', async () => {
    const d = new ReplyDraft();
    d.setText('  ');
    const send = jest.fn(async () => true);
    expect(await d.send(send)).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  // The second argument is `stillShown`. The reply does go out here, but with false from it the
  // step that empties the text and files is skipped.
  test('a composer gone before the answer keeps its state', async () => {
    const d = new ReplyDraft();
    d.setText('x');
    await d.send(
      async () => true,
      () => false,
    );
    expect(d.text).toBe('x');
  });

  test('removing a file notifies and drops only that one', () => {
    const d = new ReplyDraft();
    d.add([file('a.png'), file('b.png'), file('c.png')]);
    const heard = jest.fn();
    d.addListener(heard);
    // Taken after the three files were added, so that the difference measures the removals alone.
    // Index 9 is out of range and returns early, without a notification or a new version.
    const before = d.version;
    d.removeAt(1);
    d.removeAt(9);
    expect(d.files.map((f) => f.name)).toEqual(['a.png', 'c.png']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(d.version).toBe(before + 1);
  });
});

describe('points field', () => {
  // The text is trimmed and must then be digits throughout, which rules out "-5" and "1.5" before
  // any parsing. "1001" parses but lies over the maximum of 1000; "007" is read in base ten as 7.
  test.each([
    ['40', 40],
    ['007', 7],
    ['0', 0],
    ['1000', 1000],
    ['1001', null],
    ['', null],
    ['  12 ', 12],
    ['-5', null],
    ['1.5', null],
  ])('%p reads as %p', (text, value) => {
    expect(pointsValue(text)).toBe(value);
  });

  // The last character is an Arabic-Indic five. It is dropped as well, because the filter keeps 0
  // to 9 and no other script's digits.
  test('typing keeps digits only', () => {
    expect(digitsOnly('1a2-3.4 ٥')).toBe('1234');
  });
});

describe('agent search', () => {
  const agents = [
    { id: 1, name: 'sara ali', group: 'Riyadh' },
    { id: 2, name: 'Omar', group: 'Cairo team' },
    { id: 3, name: 'Lina', group: '' },
  ];

  // Query and fields are both lower-cased, and a match in either name or group is enough: "cairo"
  // finds Omar through his group, and "a" occurs in all three names.
  test.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['SARA', [1]],
    ['  cairo ', [2]],
    ['a', [1, 2, 3]],
    ['zzz', []],
  ])('%p finds %p', (q, ids) => {
    expect(matchAgents(agents, q).map((a) => a.id)).toEqual(ids);
  });
});

describe('chips', () => {
  // Sizes round up, so 1025 bytes already show as 2 KB. Zero and below count as not given and show
  // nothing.
  test.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [0, ''],
    [-3, ''],
  ])('a size of %p shows %p', (size, text) => {
    expect(sizeKb(size)).toBe(text);
  });

  // A bare "png" is no image: the ending is compared together with its full stop.
  test.each([
    ['photo.JPG', true],
    ['a.webp', true],
    ['scan.pdf', false],
    ['png', false],
  ])('%p is an image by name: %p', (name, yes) => {
    expect(isImageName(name)).toBe(yes);
  });
});

describe('a kept draft', () => {
  const name = keptNames.ticketDraft(12);
  let rows: MemoryKeptRows;

  // Kept is shared by all tests, so each one starts with empty rows. An owner must be set too,
  // since without one nothing is stored, as the last test shows.
  beforeEach(async () => {
    rows = new MemoryKeptRows();
    Kept.reset({ rows, sealer: new WebCryptoSealer() });
    await Kept.keepFor(ownerOf('https://desk.example', 'agent'));
  });

  /** Waits, without a fixed sleep, until the draft's pause has run and its write is done. */
  async function kept(): Promise<KeptDraft | null> {
    // Up to 200 waits of 20 ms, about 4 seconds against a pause of 300 ms. It returns the first
    // value it finds, so it suits a draft whose edits all fall within one pause.
    for (let i = 0; i < 200; i++) {
      await new Promise((r) => setTimeout(r, 20));
      const value = await Kept.get<KeptDraft>(name);
      if (value) return value.body;
    }
    return null;
  }

  // The constructor starts the restore without offering a promise. A restore that brings something
  // back raises the version from 0 to 1, which is the sign waited for; after about 2 seconds the
  // draft is returned as it is.
  async function reopened(): Promise<ReplyDraft> {
    const again = new ReplyDraft(name);
    for (let i = 0; i < 200 && again.version === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return again;
  }

  test('comes back with its text and says which files to attach again', async () => {
    const draft = new ReplyDraft(name);
    draft.setText('Half of a long answer');
    expect(draft.add([file('log.pdf')])).toBeNull();
    // Both edits fall within one pause, so a single write holds text and file name. The file has
    // no source, so no `sources` entry is expected.
    expect(await kept()).toEqual({ text: 'Half of a long answer', files: ['log.pdf'] });
    draft.dispose();

    const again = await reopened();
    expect(again.text).toBe('Half of a long answer');
    // The bytes were never kept: the file has to be picked again.
    expect(again.files).toEqual([]);
    expect(again.missing).toEqual(['log.pdf']);
    again.add([file('log.pdf')]);
    expect(again.missing).toEqual([]);
  });

  test('a composer closed within the pause still keeps the last edit', async () => {
    const draft = new ReplyDraft(name);
    draft.setText('typed and gone');
    draft.dispose();
    // Dispose cancels the timer and starts the write itself without waiting for it; this read has
    // to see that write.
    expect((await Kept.get<KeptDraft>(name))?.body.text).toBe('typed and gone');
  });

  test.each([
    ['a successful send clears it', true, null],
    ['a failed send keeps it', false, 'Try me'],
  ])('%s', async (_what, ok, left) => {
    const draft = new ReplyDraft(name);
    draft.setText('Try me');
    await kept();
    await draft.send(async () => ok);
    // 50 ms past the pause, so a timer that survived the send would have written the draft back by
    // now.
    await new Promise((r) => setTimeout(r, DRAFT_PAUSE_MS + 50));
    expect((await Kept.get<KeptDraft>(name))?.body.text ?? null).toBe(left);
  });

  // setText raises the version before the restore's read is answered. The restore then finds a
  // version above 0 and leaves the text alone.
  test('what is typed before the kept draft arrives wins', async () => {
    await Kept.put(name, { text: 'old', files: [] });
    const draft = new ReplyDraft(name);
    draft.setText('new');
    await Kept.get(name);
    expect(draft.text).toBe('new');
    // Its pending write lands here, not in the next test's store.
    draft.dispose();
    while ((await Kept.get<KeptDraft>(name))?.body.text !== 'new') {
      await new Promise((r) => setTimeout(r, 10));
    }
  });

  describe('with files the device can find again', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-draft-'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    /** A file on disk, picked as the device's picker hands it over. */
    function onDisk(name: string, text: string): OutFile {
      const at = path.join(dir, name);
      fs.writeFileSync(at, text);
      const bytes = new Uint8Array(fs.readFileSync(at));
      const uri = pathToFileURL(at).href;
      return { name, bytes, source: { uri, name, size: bytes.length, type: 'application/pdf' } };
    }

    test('they come back while they are there; where they were is kept, never their bytes', async () => {
      const draft = new ReplyDraft(name);
      draft.setText('See the two logs');
      expect(draft.add([onDisk('a.pdf', 'first log'), onDisk('b.pdf', 'second log')])).toBeNull();
      const body = await kept();
      draft.dispose();
      expect(body?.files).toEqual(['a.pdf', 'b.pdf']);
      // The key names are sorted so that their order does not matter; each source must hold these
      // four fields and no others.
      expect(body?.sources?.map((s) => Object.keys(s).sort())).toEqual([
        ['name', 'size', 'type', 'uri'],
        ['name', 'size', 'type', 'uri'],
      ]);
      expect(JSON.stringify(body)).not.toContain('first log');

      const again = await reopened();
      expect(again.text).toBe('See the two logs');
      expect(again.files.map((f) => [f.name, Buffer.from(f.bytes).toString()])).toEqual([
        ['a.pdf', 'first log'],
        ['b.pdf', 'second log'],
      ]);
      expect(again.missing).toEqual([]);
      again.dispose();
    });

    // Both changes happen after the draft was kept. Rewriting leaves a file of 25 bytes where the
    // kept source says 3.
    test.each([
      ['removed', (at: string) => fs.rmSync(at)],
      ['changed since', (at: string) => fs.writeFileSync(at, 'a longer text than before')],
    ])('a file %s is named as one to attach again', async (_what, change) => {
      const draft = new ReplyDraft(name);
      draft.setText('With a log');
      draft.add([onDisk('gone.pdf', 'log'), onDisk('kept.pdf', 'other')]);
      await kept();
      draft.dispose();
      change(path.join(dir, 'gone.pdf'));

      const again = await reopened();
      // Each file is judged by itself: the one that reopens is attached, and the names left over
      // become the missing ones.
      expect(again.files.map((f) => f.name)).toEqual(['kept.pdf']);
      expect(again.missing).toEqual(['gone.pdf']);
    });

    // The first entry has a number as its uri and the second is a plain string, so both are
    // filtered out before any reopening. The name still stands in `files`, which is why it is
    // reported as missing.
    test('a kept source that does not read as one is passed over', async () => {
      await Kept.put(name, {
        text: 'odd',
        files: ['x.pdf'],
        sources: [{ uri: 42, name: 'x.pdf' }, 'file:///etc/passwd'],
      });
      const again = await reopened();
      expect(again.files).toEqual([]);
      expect(again.missing).toEqual(['x.pdf']);
    });
  });

  // This undoes the owner set before each test. Dispose still asks Kept to write, and the rows
  // must stay empty all the same.
  test('without an owner (remember me off) nothing is kept', async () => {
    await Kept.keepFor(null);
    const draft = new ReplyDraft(name);
    draft.setText('not kept');
    draft.dispose();
    await Kept.get(name);
    expect(rows.values.size).toBe(0);
  });
});
