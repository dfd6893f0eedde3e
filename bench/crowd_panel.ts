// The panel of the crowd bench, in a process of its own, so that the agents' side does not share
// its thread and its memory figure is the panel's alone. It fills a desk, makes the agents'
// users, says its address to the parent and answers the parent's questions about its memory.
// Run with node --cpu-prof to see where the panel's time goes under the crowd.
import { panelOf } from '../panel/src/server';
import { startTestPanel } from '../panel/src/testing';

interface Setup {
  port: number;
  agents: number;
  tickets: number;
  inquiries: number;
  compress: boolean;
}

const HOOK_MAX = 5000;

async function main(): Promise<void> {
  const setup = JSON.parse(process.env.CROWD_SETUP ?? '{}') as Setup;
  const panel = await startTestPanel({ port: setup.port, compress: setup.compress });
  for (let left = setup.tickets; left > 0; left -= HOOK_MAX) {
    const count = String(Math.min(HOOK_MAX, left));
    await panel.hook('ticket', { country: 'SA', count, body: 'x '.repeat(400) });
  }
  for (let left = setup.inquiries; left > 0; left -= HOOK_MAX) {
    await panel.hook('inquiry', { dept: '1', count: String(Math.min(HOOK_MAX, left)) });
  }
  // The first agent through the panel's own hook; the others are copies of him with his
  // password's hash, since hashing it again for each costs seconds and measures nothing.
  const names = Array.from({ length: setup.agents }, (_, i) => `crowd${i + 1}`);
  const first = await panel.hook('user', {
    userName: names[0],
    like: 'agent',
    password: panel.password,
  });
  if (first.ok !== true) throw new Error(JSON.stringify(first));
  const { db } = panelOf(panel.app);
  const copy = db.prepare(
    `INSERT INTO users (user_name, full_name, role, group_name, countries, can_add_users,
       can_delete, pass_hash, must_change_pass, manager_id, points, email, dept, created_at)
     SELECT ?, ?, role, group_name, countries, can_add_users, can_delete, pass_hash,
       must_change_pass, manager_id, points, email, dept, created_at
     FROM users WHERE id = ?`,
  );
  db.transaction(() => {
    for (const name of names.slice(1)) copy.run(name, `Agent ${name}`, first.id);
  })();
  process.on('message', (m: { ask: string; text?: string; id?: string }) => {
    if (m.ask === 'memory') {
      const mem = process.memoryUsage();
      process.send?.({
        memory: {
          rss: mem.rss,
          heap: mem.heapUsed,
          maxRss: process.resourceUsage().maxRSS * 1024,
          cpuMs: (process.cpuUsage().user + process.cpuUsage().system) / 1000,
          sysMs: process.cpuUsage().system / 1000,
        },
      });
    } else if (m.ask === 'subscriber') {
      // What subscribers do meanwhile: a new ticket, or a reply on one, so watches find news.
      const done = m.id
        ? panel.hook('reply', { id: m.id, text: m.text ?? '' })
        : panel.hook('ticket', { country: 'SA', body: m.text ?? '' });
      void done.then((res) => process.send?.({ subscriber: res.ok === true }));
    } else if (m.ask === 'stop') {
      // A normal exit, so that --cpu-prof writes its profile.
      void panel.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: panel.url, password: panel.password, names });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
