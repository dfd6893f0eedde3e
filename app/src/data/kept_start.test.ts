import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryKeptRows, WebCryptoSealer } from '../core/kept_io';
import { L } from '../core/l';
import { MemoryPrefs, resetPrefs } from '../core/prefs';
import { MemorySecureStore, resetSecureStore } from '../core/secure_store';
import { Api } from '../net/api';
import { Online } from '../net/online';
import { Session } from '../session/session';
import { startTestPanel, type TestPanel } from '../../../panel/src/testing';
import { Kept, keepForSession, keptNames, startOwner } from './kept';
import { startResume } from './kept_start';
import { BoardModel } from './tickets/board_model';
import { Ticket } from './tickets/ticket';
import { until } from './tickets/ticket_test_kit';

// A start of the app as the start screen runs it, against the stand-in panel: the first run
// signs in with remember me and loads the board; each "restart" keeps only what a device keeps
// (the preferences, the secure store, the kept rows and the sealing key).

let panel: TestPanel;
let disk: Map<string, string>;
let secure: MemorySecureStore;
let rows: MemoryKeptRows;
let sealer: WebCryptoSealer;
let unkeep: () => void = () => undefined;
const made: BoardModel[] = [];

async function restart(server: string = panel.url): Promise<void> {
  unkeep();
  for (const b of made.splice(0)) b.dispose();
  Api.reset();
  Session.reset();
  Online.reset();
  Kept.reset({ rows, sealer });
  resetPrefs(new MemoryPrefs(disk));
  resetSecureStore(secure);
  await Api.init();
  await Api.setServer(server);
  await Session.load();
  await Kept.keepFor(startOwner());
  Api.relogin = Session._relogin;
  unkeep = keepForSession();
}

function board(): BoardModel {
  const b = new BoardModel();
  made.push(b);
  return b;
}

beforeEach(async () => {
  panel = await startTestPanel();
  disk = new Map();
  secure = new MemorySecureStore();
  rows = new MemoryKeptRows();
  sealer = new WebCryptoSealer();
  await L.setLang('en');
  await restart();
  expect((await Session.signIn('agent', panel.password, '', '', true)).ok).toBe(true);
  const first = board();
  await first.load();
  expect(first.rows.length).toBeGreaterThan(0);
  await Kept.get('settle');
  expect(rows.values.has(keptNames.board(-2, 'all'))).toBe(true);
});

afterEach(async () => {
  unkeep();
  for (const b of made.splice(0)) b.dispose();
  Api.reset();
  Session.reset();
  Online.reset();
  resetSecureStore();
  await panel.close();
});

test('the kept board shows at once, and the list waits for the resume before it asks', async () => {
  await restart();
  const start = startResume();
  const me = await start.keptMe;
  expect(me?.userName).toBe('agent');
  const b = board();
  await until(b, () => b.keptAt !== null);
  const keptRows = b.rows.length;
  expect(keptRows).toBeGreaterThan(0);
  // Sent at once, it would carry no session yet; held, it goes out after the resume.
  await b.load();
  expect(await start.resumed).toBe(true);
  expect(b.error).toBeNull();
  expect(b.keptAt).toBeNull();
  expect(b.rows.length).toBe(keptRows);
});

test('the board read by the start is drawn on its first frame, though the user is announced twice', async () => {
  await restart();
  const reads: string[] = [];
  const get = rows.get.bind(rows);
  rows.get = (name) => {
    reads.push(name);
    return get(name);
  };
  const start = startResume();
  // As the start screen does: the kept user shown, and then the resume's own.
  const me = await start.keptMe;
  Session._set(me);
  expect(await start.resumed).toBe(true);
  await start.keptBoard;
  const b = board();
  // No wait: the rows are there when the board is made, before the fresh list could be.
  expect(b.keptAt).not.toBeNull();
  expect(b.rows.length).toBeGreaterThan(0);
  expect(reads.filter((n) => n === keptNames.board(-2, 'all'))).toHaveLength(1);
  await b.load();
  expect(b.keptAt).toBeNull();
});

test('a change asked for while the session resumes is refused at once, not held', async () => {
  const free = new Ticket((await Api.tickets(-1, 'free', '')).list('rows')[0]);
  expect(free.assignedTo).toBe(0);
  await restart();
  const start = startResume();
  await expect(Api.claim(free.id)).rejects.toThrow('Signing in again. Try once more in a moment.');
  expect(await start.resumed).toBe(true);
  const assignee = async () => new Ticket((await Api.ticket(free.id)).o('t')).assignedTo;
  // Nothing of it went out later either; asked for now, it does.
  expect(await assignee()).toBe(0);
  await Api.claim(free.id);
  expect(await assignee()).toBe(Session.me?.id);
});

test('a refused resume (the password changed) drops what was kept', async () => {
  await secure.write('sp-pass', 'changed-elsewhere');
  await restart();
  const start = startResume();
  expect(await start.keptMe).not.toBeNull();
  const b = board();
  const held = b.load();
  expect(await start.resumed).toBe(false);
  await held;
  // The held list did not go out to be refused by the panel as a lapsed session.
  expect(b.error).not.toBeNull();
  expect(Session.me).toBeNull();
  expect(rows.values.size).toBe(0);
  expect(Kept.owner).toBeNull();
});

test('an unreachable panel keeps what was kept, and the resume runs again once back', async () => {
  // The panel is reached through a forwarder that is shut and opened again on the same port.
  const gate = await forwarder(panel.url);
  await restart(gate.url);
  expect((await Session.signIn('agent', panel.password, '', '', true)).ok).toBe(true);
  await board().load();
  await Kept.get('settle');
  await gate.shut();

  await restart(gate.url);
  const start = startResume(60_000);
  expect(await start.keptMe).not.toBeNull();
  const b = board();
  await until(b, () => b.keptAt !== null);
  await until(Online.since, () => Online.offline);
  let settled = false;
  void start.resumed.then(() => (settled = true));
  await new Promise((r) => setTimeout(r, 100));
  expect(settled).toBe(false);
  expect(rows.values.has(keptNames.board(-2, 'all'))).toBe(true);

  await gate.open();
  Online.reached();
  expect(await start.resumed).toBe(true);
  expect(Session.me?.userName).toBe('agent');
  await gate.shut();
});

/** Forwards to `target` from a port of its own, which can be shut (refusing) and opened again. */
async function forwarder(target: string) {
  const up = new URL(target);
  const server = http.createServer((req, res) => {
    const out = http.request(
      { host: up.hostname, port: up.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    shut: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    open: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
  };
}
