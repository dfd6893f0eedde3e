import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { InquiryLists } from '../../data/inquiries';
import { Api } from '../../net/api';
import { rawServer, type RawServer } from '../../net/api_test_server';
import { Js } from '../../net/js';
import { Me, Session } from '../../session/session';
import { useNodeFetch } from '../testing/test_fetch';
import { renderThemed } from '../testing/test_utils';
import { HomePage } from './home_page';

let undoFetch: () => void = () => undefined;
let server: RawServer | null = null;
beforeAll(() => {
  undoFetch = useNodeFetch();
});
afterAll(() => undoFetch());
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
  await InquiryLists.get();
  await waitFor(() => expect(server!.to('AppApi/InquiryLists')).toHaveLength(2));
});
