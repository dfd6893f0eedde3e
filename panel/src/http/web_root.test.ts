import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

let dir: string;
let panel: TestPanel;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web app</title>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(path.dirname(dir), 'orvo-secret.txt'), 'not for the web');
  panel = await startTestPanel({ webRoot: dir });
});
afterAll(async () => {
  await panel.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(dir), 'orvo-secret.txt'), { force: true });
});

test.each([
  ['/', 'web app'],
  ['/tickets/12', 'web app'],
  ['/assets/app.js', 'console.log(1);'],
])('GET %s serves the web build', async (url, content) => {
  const res = await new PanelClient(panel.url).send('GET', url, undefined, {
    accept: 'text/html,application/xhtml+xml',
  });
  expect(res.status).toBe(200);
  expect(res.text).toContain(content);
});

test('a call of the interface by GET is not answered with the app', async () => {
  const res = await new PanelClient(panel.url).send('GET', 'Tickets/Unknown');
  expect(res.status).toBe(404);
  expect(res.json.ok).toBe(false);
});

test.each(['/assets/missing.js', '/%2e%2e/orvo-secret.txt', '/../orvo-secret.txt'])(
  'GET %s is a 404, not a page or a file outside the build',
  async (url) => {
    const res = await new PanelClient(panel.url).send('GET', url);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('not for the web');
  },
);

test('the interface still answers beside the web build', async () => {
  const res = await new PanelClient(panel.url).post('AppApi/Hello');
  expect(res.json.ok).toBe(true);
});
