// A share of the burst's watchers in a process of its own. Two hundred watchers are two hundred
// devices, each with its own processor: in one process of the bench, the last answers of a
// burst wait for the bench itself to have sent every request and read every answer before
// them. The parent gives each share its signed-in watchers (their cookies and marks) and says
// when to watch; each share answers with its watches' times.
import { Agent } from 'undici';
import { Caller, type Answer } from './crowd';

interface Share {
  url: string;
  cookies: string[];
  marks: Answer[];
}

type Message = { share: Share } | { go: number } | { stop: true };

let callers: Caller[] = [];
let marks: Answer[] = [];
let times: number[] = [];
let dispatcher: Agent | undefined;

/** Every watcher's watch at once, each from the marks of his last one. */
async function watchAll(): Promise<void> {
  await Promise.all(
    callers.map(async (c, i) => {
      const m = marks[i];
      marks[i] = await c.form('AppApi/Watch', {
        t: Number(m.t),
        l: Number(m.l),
        q: Number(m.q),
        r: Number(m.r),
      });
    }),
  );
}

process.on('message', (m: Message) => {
  void (async () => {
    if ('share' in m) {
      dispatcher = new Agent({ keepAliveTimeout: 120_000, connections: null });
      const agent = dispatcher;
      callers = m.share.cookies.map(
        (cookie) => new Caller(m.share.url, agent, (_route, ms) => times.push(ms), cookie),
      );
      marks = m.share.marks;
      // Opens each watcher's connection, as the bursts run on connections already open.
      await watchAll();
      process.send?.({ ready: true });
    } else if ('go' in m) {
      times = [];
      await watchAll();
      process.send?.({ times });
    } else {
      await dispatcher?.close();
      process.exit(0);
    }
  })().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
