/*
 * Checks the file operations on Node, where no picker, browser or share sheet exists. Most cases
 * build a fresh set with makeFileOps over a recording FileIo, so they see both what the caller
 * gets and which calls reached the platform. The slot cases work on the shared Files object over
 * the Node implementation, so that object is reset after each of them. The name helpers need no
 * platform and are checked as plain tables.
 */
import {
  baseName,
  Files,
  isReachAddress,
  isWebAddress,
  localFileName,
  makeFileOps,
  mimeOf,
  type FileIo,
} from './files';

// The platform's own facilities cannot run in Node; this one records what reached it.
function recording(answer: boolean | Error = true) {
  // Each entry is the operation's name followed by what it received, so one toEqual checks the
  // order, the number and the arguments of the calls.
  const calls: Array<[string, ...unknown[]]> = [];
  // Being async, this turns an Error answer into a rejected promise, as a platform call would
  // fail. The openers record the call before they ask for the reply, so a failing call is recorded
  // too.
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const io: FileIo = {
    pick: async () => null,
    openUrl: (a) => (calls.push(['openUrl', a]), reply()),
    openHere: (a) => (calls.push(['openHere', a]), reply()),
    // Only the length of the bytes is recorded, which keeps the expected rows short. The answer
    // given to recording plays no part here.
    share: async (name, bytes, mime, address) => {
      calls.push(['share', name, bytes.length, mime, address]);
    },
    reopen: async () => null,
    release: async () => undefined,
  };
  return { io, calls };
}

describe('open', () => {
  test.each([
    ['https://example.org/a?b=1#c', true],
    ['http://10.0.2.2:8080/Tickets/File?id=3', true],
    ['HTTPS://T.ME/some_bot?start=x', true],
    ['  https://example.org  ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['content://media/1', false],
    ['tel:+966500000000', false],
    ['https://', false],
    ['https:example.org', false],
    ['https://exa mple.org', false],
    ['example.org', false],
    ['', false],
  ])('%p is a web address: %p', async (address, web) => {
    expect(isWebAddress(address)).toBe(web);
    const { io, calls } = recording(true);
    expect(await makeFileOps(io).open(address)).toBe(web);
    expect(calls).toEqual(web ? [['openUrl', address.trim()]] : []);
  });

  // An opener that says false and one that throws look the same to the caller, because open
  // catches the rejection.
  test.each([
    [false, false],
    [new Error('no browser'), false],
  ])('the opener answering %p gives %p', async (answer, want) => {
    const { io } = recording(answer);
    expect(await makeFileOps(io).open('https://example.org')).toBe(want);
  });
});

describe('reach', () => {
  // Something must follow the scheme, and control characters are refused there, so the number
  // broken by a newline fails although its scheme is right.
  test.each([
    ['tel:+966500000000', true],
    ['TEL:0500', true],
    ['mailto:visitor@example.org', true],
    ['mailto:a@b.c?subject=Hi', true],
    ['tel:', false],
    ['mailto:', false],
    ['https://example.org', false],
    ['sms:0500', false],
    ['tel:05\n00', false],
  ])('%p can be reached: %p', async (address, ok) => {
    expect(isReachAddress(address)).toBe(ok);
    const { io, calls } = recording(true);
    expect(await makeFileOps(io).reach(address)).toBe(ok);
    expect(calls).toEqual(ok ? [['openHere', address]] : []);
  });

  test('a failing opener gives false', async () => {
    const { io } = recording(new Error('no dialler'));
    expect(await makeFileOps(io).reach('tel:0500')).toBe(false);
  });
});

describe('pick', () => {
  // A cancelled picker and an empty list both become null, so callers have one case to handle and
  // a list they get is never empty.
  test.each([
    [null, null],
    [[], null],
  ])('nothing picked (%p) gives none', async (picked, want) => {
    const ops = makeFileOps({ ...recording().io, pick: async () => picked });
    expect(await ops.pick()).toEqual(want);
  });

  test('each picked file keeps its bytes and loses its folders', async () => {
    const a = Uint8Array.from([1, 2, 3]);
    const b = new Uint8Array(0);
    const ops = makeFileOps({
      ...recording().io,
      pick: async () => [
        { name: '/storage/emulated/0/Download/scan.pdf', bytes: a },
        { name: 'photo.JPG', bytes: b },
      ],
    });
    const got = await ops.pick();
    expect(got?.map((f) => f.name)).toEqual(['scan.pdf', 'photo.JPG']);
    // toBe asks for the very same array: pick copies the record around the bytes to change the
    // name, not the bytes themselves.
    expect(got?.[0].bytes).toBe(a);
  });
});

describe('handOver', () => {
  // A given media type wins even where the name disagrees, as with scan.pdf sent as image/png.
  // Only an empty one is replaced by the type derived from the name.
  test.each([
    ['report.pdf', 'application/pdf', 'application/pdf'],
    ['report.pdf', '', 'application/pdf'],
    ['scan.pdf', 'image/png', 'image/png'],
    ['data.bin', '', 'application/octet-stream'],
  ])('%p sent as %p goes to the share sheet as %p', async (name, mime, want) => {
    const { io, calls } = recording();
    await makeFileOps(io).handOver(
      name,
      { bytes: Uint8Array.from([9, 9]), mime },
      'http://h/f?id=1',
    );
    expect(calls).toEqual([['share', name, 2, want, 'http://h/f?id=1']]);
  });

  // Unlike open and reach, handOver catches nothing, so the platform's error reaches the caller.
  test('without a share sheet (Node) the hand-over fails instead of pretending', async () => {
    await expect(
      Files.handOver('a.pdf', { bytes: new Uint8Array(1), mime: '' }, ''),
    ).rejects.toThrow();
  });
});

describe('the slots', () => {
  afterEach(() => Files.reset());

  test('a replaced slot is what callers reach, and reset puts the device one back', async () => {
    const seen: string[] = [];
    // The address rules live inside the device operation, not in the slot, so the replacement
    // accepts a text that is no web address.
    Files.open = async (a) => (seen.push(a), true);
    expect(await Files.open('anything')).toBe(true);
    Files.reset();
    expect(await Files.open('https://example.org')).toBe(false); // Node has no browser
    expect(seen).toEqual(['anything']);
  });

  test('the Node slots pick nothing and open nothing', async () => {
    expect(await Files.pick()).toBeNull();
    // The address passes the check of reach, so this false comes from the Node opener.
    expect(await Files.reach('tel:1')).toBe(false);
  });
});

describe('names', () => {
  test.each([
    ['a.pdf', 'application/pdf'],
    ['A.PDF', 'application/pdf'],
    ['x.png', 'image/png'],
    ['x.JPG', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['x.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['pdf', 'application/octet-stream'],
    ['readme', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('mimeOf(%p) is %p', (name, want) => {
    expect(mimeOf(name)).toBe(want);
  });

  test.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['dir/', ''],
  ])('baseName(%p) is %p', (path, want) => {
    expect(baseName(path)).toBe(want);
  });

  // Folder parts go first, then refused characters, then leading and trailing dots. For example
  // ".." has no separator, becomes "__", and a name of underscores only ends as "file", while
  // ".profile" keeps its letters and becomes "_profile".
  test.each([
    ['report.pdf', 'report.pdf'],
    ['تقرير الشهر.pdf', 'تقرير الشهر.pdf'],
    ['../../data/secret.db', 'secret.db'],
    ['..\\..\\win.ini', 'win.ini'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.profile', '_profile'],
    ['a:b*c?"d"<e>|f.png', 'a_b_c__d__e__f.png'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    ['name.pdf. ', 'name.pdf'],
  ])('localFileName(%p) is %p', (name, want) => {
    expect(localFileName(name)).toBe(want);
  });

  test('a very long name is cut but keeps its ending', () => {
    // The input is 304 characters long. The ending takes 4 of the 120 allowed, so 116 of the x's
    // remain before it.
    const got = localFileName(`${'x'.repeat(300)}.pdf`);
    expect(got.length).toBe(120);
    expect(got.endsWith('.pdf')).toBe(true);
  });
});
