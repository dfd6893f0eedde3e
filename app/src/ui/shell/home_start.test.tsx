/*
 * Mounts HomePage against a local HTTP server that answers with canned JSON, and checks what the
 * mount asks for and how often it draws. Each test starts its own server, resets Api, points the
 * default address at that server and sets a language and a session user, all before rendering. The
 * server keeps the requests it gets, so the tests judge by how many arrived for a path, not by
 * mocked modules.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { InquiryLists } from '../../data/inquiries';
import { Pulse } from '../../data/pulse/pulse';
import { Api } from '../../net/api';
import { rawServer, type RawServer } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { useNodeFetch } from '../testing/test_fetch';
import { usePulse } from '../kit/pulse';
import { renderThemed } from '../testing/test_utils';
import { HomePage } from './home_page';

let undoFetch: () => void = () => undefined;
let server: RawServer | null = null;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());
// The server is held outside the tests so that it is closed even when one fails halfway.
afterEach(async () => {
  await server?.close();
  server = null;
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('a new shell reads the inquiry pick lists afresh', async () => {
  server = await rawServer((req, res) => {
    const body =
      req.path === 'AppApi/InquiryLists'
        ? { ok: true, depts: [{ id: 1, name: 'Sales' }] }
        : { ok: true, rows: [] };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  Api.reset();
  Api.defaultServer = server.url;
  await L.setLang('en');
  Session._set(new Me(new Js({ id: 3, userName: 'agent' })));
  // Emptied so that the count starts from no kept lists: the first get asks the server, and the
  // second must be answered from what the first one brought.
  InquiryLists.clear();
  await InquiryLists.get();
  await InquiryLists.get();
  expect(server.to('AppApi/InquiryLists')).toHaveLength(1);

  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePage />
    </SafeAreaProvider>,
  );
  expect(await screen.findByTestId('home-page')).toBeTruthy();
  // Had the lists read before the mount been kept, this get would ask nothing and the count would
  // stay at 1. A total of 2 means one read before the mount and one since.
  await InquiryLists.get();
  await waitFor(() => expect(server!.to('AppApi/InquiryLists')).toHaveLength(2));
});

test('the sections are drawn once as the shell first shows, with its pulse, which then starts', async () => {
  server = await rawServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true, rows: [] }));
  });
  Api.reset();
  Api.defaultServer = server.url;
  await L.setLang('en');
  Session._set(new Me(new Js({ id: 3, userName: 'agent' })));
  // What each draw of the shown section had as the shell's pulse.
  const drawn: (Pulse | null)[] = [];
  // One component fills all three places and records each of its draws, so the single entry
  // expected below means that the shown section alone was drawn, and only once.
  const Section = () => {
    drawn.push(usePulse());
    return null;
  };
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePage screens={[Section, Section, Section]} />
    </SafeAreaProvider>,
  );
  // The mount's effects have run: nothing they set draws the sections again.
  expect(drawn).toHaveLength(1);
  expect(drawn[0]).toBeInstanceOf(Pulse);
  // Started, it asks the panel for news.
  await waitFor(() => expect(server!.to('AppApi/Watch').length).toBeGreaterThan(0));
  // This is the pulse object the first draw received, so starting it needed neither a new object
  // nor another draw.
  expect(drawn[0]?.running).toBe(true);
});
