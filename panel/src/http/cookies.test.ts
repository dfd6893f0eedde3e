import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { cookieOf } from './cookies';
import { buildPanel } from '../server';

// The panel itself, with one route that tells what its cookie reader sees.
let app: FastifyInstance;
let url: string;
beforeAll(async () => {
  app = buildPanel({ dbFile: ':memory:' });
  app.get('/probe', async (req) => ({
    a: cookieOf(req, 'a') ?? null,
    b: cookieOf(req, 'b') ?? null,
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

test.each([
  // Quotes belong to the value.
  ['a="x y"', '"x y"', null],
  ['a=""', '""', null],
  ['a="abc"; b=1', '"abc"', '1'],
  ['a="', '"', null],
  ['a=x"y', 'x"y', null],
  ['a="x;y"', '"x', null],
  // Percent-encoding is undone; a broken one is left as it came.
  ['a=%22q%22', '"q"', null],
  ['a=%E9', '%E9', null],
  ['a=%C3%A9', 'é', null],
  // The first of two of a name counts; blanks around names and values go.
  ['a=1; a=2', '1', null],
  ['  a = 1 ;b=2', '1', '2'],
  ['a', null, null],
  ['b=2', null, '2'],
  ['=x; a=1', '1', null],
])('%j reads as a=%j, b=%j', async (header, a, b) => {
  const res = await fetch(`${url}/probe`, { headers: { cookie: header } });
  expect(await res.json()).toEqual({ a, b });
});

test('the cookies it writes keep their attributes', async () => {
  const res = await fetch(`${url}/Account/Login`, { headers: { accept: 'text/html' } });
  const form = res.headers.getSetCookie().find((l) => l.startsWith('vs_form='));
  expect(form).toMatch(/^vs_form=[\w-]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
});
