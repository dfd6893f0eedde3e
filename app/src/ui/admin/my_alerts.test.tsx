/*
 * Drives the alerts section in its editable form against the test bed's panel and a fake Telegram
 * server, checking what the user sees. The bed starts the fake first, because the panel is handed
 * its address. Each test signs in as an agent and mounts the section through show, then works it
 * by testID.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { FakeTelegram } from '../../../../panel/src/testing/fakes';
import { panelOf } from '../../../../panel/src/server';
import { saveBotToken } from '../../../../panel/src/outbound/telegram';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import { NoticeHost } from '../kit/common';
import { appTheme } from '../kit/theme';
import { adminTestBed, notice } from './admin_test_kit';
import { MyAlertsSection } from './my_alerts';

const TOKEN = '555666777:BBH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';
const tg = new FakeTelegram();
const bed = adminTestBed(async () => {
  await tg.start();
  tg.bots.set(TOKEN, { first_name: 'Desk', username: 'orvo_desk_bot', updates: [] });
  return { telegramApi: tg.url };
});
afterAll(() => tg.close());

const opened: string[] = [];
// The addresses are recorded instead of launched. The array is emptied in place, so opened[0]
// belongs to the running test.
beforeEach(() => {
  opened.length = 0;
  jest.spyOn(Files, 'open').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
});

async function show() {
  await bed.as('agent');
  await L.setLang('en');
  render(
    <PaperProvider theme={appTheme('light')}>
      <NavigationContainer>
        <MyAlertsSection />
      </NavigationContainer>
      <NoticeHost />
    </PaperProvider>,
  );
  // The state line is drawn only once an alert has loaded; going on earlier would find a busy line
  // and no fields.
  await waitFor(() => expect(screen.getByTestId('nt-ml-state')).toBeTruthy());
}

test('tests wait while anything is unsaved; after the save they are back', async () => {
  await show();
  expect(screen.getByText('My alerts by e-mail, WhatsApp and Telegram')).toBeTruthy();
  expect(screen.getByTestId('nt-ml-t1').props.accessibilityState?.disabled).toBeFalsy();
  // The number has spaces around it: the form must count as changed now and as unchanged after the
  // save has read it back.
  fireEvent.changeText(screen.getByTestId('nt-ml-mobile'), ' +966501234567 ');
  expect(screen.getByText('Save first: the test uses the saved details.')).toBeTruthy();
  expect(screen.getByTestId('nt-ml-t1').props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('nt-ml-save'));
  await waitFor(() => expect(notice()).toBe('Your alerts were saved.'));
  expect(
    screen.getByText('Test each channel on your saved details; a test message reaches you.'),
  ).toBeTruthy();
  expect(screen.getByTestId('nt-ml-t1').props.accessibilityState?.disabled).toBeFalsy();
});

test('linking Telegram: the bot opens, a check too early says so in the dialog, then the chat id arrives', async () => {
  // The link button is disabled while the loaded alert has tgOn false, so the token is stored
  // before the section mounts.
  saveBotToken(panelOf(bed.panel().app), TOKEN);
  await show();
  fireEvent.press(screen.getByTestId('nt-ml-tglink'));
  await waitFor(() => expect(screen.getByTestId('nt-tg-steps')).toBeTruthy());
  expect(opened[0]).toMatch(/^https:\/\/t\.me\/orvo_desk_bot\?start=/);
  // The bot has no updates yet, so this check fails and the dialog stays open with the reason.
  fireEvent.press(screen.getByTestId('nt-tg-check'));
  await waitFor(() => expect(screen.getByTestId('nt-tg-err')).toBeTruthy());
  const code = opened[0].split('start=')[1];
  // Telegram sends a deep link's start value as "/start code". Playing that message back with chat
  // 4242 lets the second check succeed.
  tg.bots.get(TOKEN)!.updates = [
    { update_id: 9, message: { text: `/start ${code}`, chat: { id: 4242, type: 'private' } } },
  ];
  fireEvent.press(screen.getByTestId('nt-tg-check'));
  await waitFor(() => expect(notice()).toBe('Telegram is linked to your account.'));
  expect(screen.getByTestId('nt-ml-tg').props.value).toBe('4242');
});
