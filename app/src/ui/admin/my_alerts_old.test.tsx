/*
 * Mounts the alerts section against a small hand-written server that answers as older servers do.
 * The two variables mine and gone are that server's whole state: a save rewrites the first, and
 * the second makes every request a 404. The tests change gone before mounting, since the section
 * loads as soon as it is mounted.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { freshClient } from '../../data/tickets/ticket_test_kit';
import { json, rawServer, type RawServer } from '../../net/api_test_server';
import { NoticeHost } from '../kit/common';
import { appTheme } from '../kit/theme';
import { useNodeFetch } from '../testing/test_fetch';
import { notice } from './admin_test_kit';
import { MyAlertsSection } from './my_alerts';

// Servers older than the card's details here: one without the Telegram field, one without the
// feature at all.
let server: RawServer;
let undo: () => void = () => undefined;
let mine = { mail: true, wa: false };
let gone = false;

beforeAll(async () => {
  undo = useNodeFetch();
  server = await rawServer((req, res) => {
    // The refusal is still JSON with a message, so the section has to tell a missing feature from
    // an ordinary error by more than the body being readable.
    if (gone) return json(res, { ok: false, message: 'Not found' }, 404);
    if (req.path === 'AppApi/AlertMineSave') {
      const f = new URLSearchParams(req.body.toString());
      // Form values arrive as text, and 'false' is a truthy string, so each is compared with
      // 'true'.
      mine = { mail: f.get('mail') === 'true', wa: f.get('wa') === 'true' };
    }
    // Load and save get the same reply. It has no editable flag, which is what makes the section
    // draw two switches in place of the card.
    json(res, {
      ok: true,
      message: 'Saved.',
      alert: {
        on: true,
        every: 7,
        mailOn: true,
        waOn: false,
        email: 'omar@orvo.example',
        emailOk: true,
        ...mine,
      },
    });
  });
});
afterAll(async () => {
  await server.close();
  undo();
});

function show() {
  render(
    <PaperProvider theme={appTheme('light')}>
      <NavigationContainer>
        <MyAlertsSection />
      </NavigationContainer>
      <NoticeHost />
    </PaperProvider>,
  );
}

test('two switches: save turns on with a change and off again when put back', async () => {
  await freshClient(server.url);
  show();
  await waitFor(() => expect(screen.getByTestId('nt-ml-state')).toBeTruthy());
  expect(screen.getByText('My alerts by e-mail and WhatsApp')).toBeTruthy();
  expect(
    screen.getByText('Turned on by the system administrator; the check runs every 7 minutes.'),
  ).toBeTruthy();
  expect(screen.getByText('This channel is not turned on by the administrator')).toBeTruthy();
  expect(screen.queryByTestId('nt-ml-email')).toBeNull();
  expect(screen.queryByTestId('nt-ml-t1')).toBeNull();
  // A function, because the props have to be read afresh after each press.
  const save = () => screen.getByTestId('nt-ml-save').props.accessibilityState?.disabled;
  expect(save()).toBe(true);
  // The stored value is false, so the first press makes a change and the second takes it back;
  // save follows the difference from the stored choices, not the number of presses.
  fireEvent.press(screen.getByTestId('nt-ml-wa'));
  expect(save()).toBe(false);
  fireEvent.press(screen.getByTestId('nt-ml-wa'));
  expect(save()).toBe(true);
  fireEvent.press(screen.getByTestId('nt-ml-mail'));
  fireEvent.press(screen.getByTestId('nt-ml-save'));
  await waitFor(() => expect(notice()).toBe('Saved.'));
  // Both switches are sent, the untouched one too. Save then turns off because the reply's alert
  // has become the new stored state.
  expect(server.to('AppApi/AlertMineSave').at(-1)?.body.toString()).toBe('mail=false&wa=false');
  expect(save()).toBe(true);
});

test('a server without the feature shows the old-server line, not an error', async () => {
  gone = true;
  await freshClient(server.url);
  show();
  await waitFor(() => expect(screen.getByTestId('nt-ml-old')).toBeTruthy());
  expect(screen.queryByTestId('nt-ml-error')).toBeNull();
  // Put back so that a test added after this one finds the feature again.
  gone = false;
});
