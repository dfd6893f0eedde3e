/*
 * Draws single board rows from tickets built the way the panel's JSON would give them, and checks
 * texts, pills, strip colours and the tap. One `ticket` factory feeds the tests, each overriding
 * only the fields it is about. The language is global state, so it is set to English before each
 * test, and the Arabic test switches it for itself. screenLine is also tested directly, without
 * drawing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { L, bidi } from '../../core/l';
import { Ticket } from '../../data/tickets';
import { Js } from '../../net/js';
import { lightPal } from '../kit/palette';
import { TicketTile, screenLine } from './ticket_tile';
import { renderThemed } from '../testing/test_utils';

/**
 * Goes through JSON text and Js.parse, so the Ticket constructor reads the same kind of input as
 * from the network. `over` is spread last and so replaces defaults. The body has doubled spaces
 * and line breaks on purpose, to test the subject's clean-up.
 */
const ticket = (over: Record<string, unknown> = {}) =>
  new Ticket(
    Js.parse(
      JSON.stringify({
        ID: 42,
        Status: 0,
        StatusName: 'New',
        CreatedAt: '2024-05-01 10:20',
        Title: '',
        Body: '  Invoice   totals\n\nare wrong ',
        CategoryName: 'Sales',
        CompanyName: 'Nile Trading',
        UserName: 'hana',
        CountryName: 'Egypt',
        TierName: 'Gold',
        AssignedName: '',
        Points: 5,
        PointsAwardedTo: 0,
        FilesCount: 0,
        ...over,
      }),
    ),
  );

/**
 * Styles may arrive as nested arrays; flattening gives the one object that finally applies.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

// Awaited, because the texts of the language must be in place before anything is drawn.
beforeEach(async () => {
  await L.setLang('en');
});

// Covers the plain case: no files, no lock, no reply, no screen, so each optional part must be
// absent.
test('shows every line of a plain ticket', () => {
  renderThemed(<TicketTile ticket={ticket()} onTap={() => undefined} selected={false} />);
  expect(screen.getByText('#42')).toBeTruthy();
  expect(screen.getByText('2024-05-01 10:20')).toBeTruthy();
  expect(screen.getByTestId('status-pill-0')).toHaveTextContent('New');
  expect(screen.getByText('Nile Trading')).toBeTruthy();
  expect(screen.getByTestId('tile-tier')).toHaveTextContent('Gold');
  expect(screen.getByText('hana · Egypt')).toBeTruthy();
  // The title is empty, so the body is the subject, with each run of blanks made one space: "
  // Invoice   totals\n\nare wrong " reads "Invoice totals are wrong".
  expect(screen.getByText('Invoice totals are wrong', { exact: false })).toBeTruthy();
  expect(screen.getByText('Sales · ')).toBeTruthy();
  // What the row shows for an empty AssignedName.
  expect(screen.getByText('None')).toBeTruthy();
  // queryBy gives null for a missing element where getBy would throw, so absence has to be checked
  // with it.
  expect(screen.queryByTestId('tile-files')).toBeNull();
  expect(screen.queryByTestId('tile-locked')).toBeNull();
  expect(screen.queryByTestId('tile-cust')).toBeNull();
  expect(screen.queryByTestId('tile-screen')).toBeNull();
  expect(screen.queryByTestId('tile-strip')).toBeNull();
  expect(screen.getByTestId('tile-points')).toHaveTextContent('5', { exact: false });
});

// Turns all the optional pills on at once, which also puts lock and reply in competition for the
// strip.
test('awarded points show the verified badge; files, lock and reply show their pills', () => {
  renderThemed(
    <TicketTile
      ticket={ticket({
        PointsAwardedTo: 7,
        FilesCount: 3,
        Locked: true,
        NewCustReply: true,
        AssignedName: 'Omar',
      })}
      onTap={() => undefined}
      selected={false}
    />,
  );
  expect(screen.getByTestId('tile-points-awarded')).toBeTruthy();
  expect(screen.getByTestId('tile-files')).toHaveTextContent('3', { exact: false });
  expect(screen.getByTestId('tile-locked')).toHaveTextContent('Locked', { exact: false });
  expect(screen.getByTestId('tile-cust')).toHaveTextContent('Customer reply', { exact: false });
  // The name is wrapped in direction isolates, so a name in the other script can't reorder the
  // text around it.
  expect(screen.getByText(`${bidi.fsi}Omar${bidi.pdi}`)).toBeTruthy();
  // A waiting reply marks the row in the info colour even when it is locked too.
  expect(style(screen.getByTestId('tile-strip'))).toMatchObject({
    backgroundColor: lightPal.info,
    opacity: 1,
  });
});

// With no reply waiting the lock decides the strip, and only then is it drawn fainter.
test('a locked row without a reply has the danger strip at 60 %', () => {
  renderThemed(
    <TicketTile ticket={ticket({ Locked: true })} onTap={() => undefined} selected={false} />,
  );
  expect(style(screen.getByTestId('tile-strip'))).toMatchObject({
    backgroundColor: lightPal.danger,
    opacity: 0.6,
  });
});

test.each([
  [false, lightPal.surface, lightPal.line],
  [true, lightPal.primaryTint, lightPal.primary],
])(
  'selected %p: background %p and border %p; a tap calls back with the ticket',
  (selected, bg, border) => {
    const tap = jest.fn();
    renderThemed(<TicketTile ticket={ticket()} onTap={tap} selected={selected} />);
    const card = screen.getByTestId('tile-42');
    expect(style(card)).toMatchObject({ backgroundColor: bg, borderColor: border });
    fireEvent.press(card);
    expect(tap).toHaveBeenCalledTimes(1);
    // The callback gets the ticket's id, not the ticket object.
    expect(tap).toHaveBeenCalledWith(42);
  },
);

// One case for each step in building the line. An empty screen name gives nothing even with DocID
// 5; DocID 0 leaves the name alone; an empty DocNo falls back to the id, 88; a DocNo replaces the
// id, and a live grant adds the last part.
test.each([
  [{ ScrName: '', DocID: 5 }, ''],
  [{ ScrName: 'Sales invoice', DocID: 0 }, 'Sales invoice'],
  [{ ScrName: 'Sales invoice', DocID: 88, DocNo: '' }, 'Sales invoice · 88'],
  [
    { ScrName: 'Sales invoice', DocID: 88, DocNo: 'INV-9', GrantLive: true },
    'Sales invoice · INV-9 · Permissions',
  ],
])('the screen line of %p is %p', (over, line) => {
  expect(screenLine(ticket(over))).toBe(line);
});

// Number and date are expected inside left-to-right isolates, without which "#42" or the date's
// parts could be reordered in right-to-left text.
test('numbers and dates keep their order in Arabic, where the strip leads on the right', async () => {
  await L.setLang('ar');
  renderThemed(
    <TicketTile ticket={ticket({ NewCustReply: true })} onTap={() => undefined} selected={false} />,
  );
  expect(screen.getByText(`${bidi.lri}#42${bidi.pdi}`)).toBeTruthy();
  expect(screen.getByText(`${bidi.lri}2024-05-01 10:20${bidi.pdi}`)).toBeTruthy();
  expect(screen.getByText('لا أحد')).toBeTruthy();
  expect(screen.getByTestId('tile-cust')).toHaveTextContent('ردّ العميل', { exact: false });
  // The strip is the row's first child: the leading edge in either direction.
  const card = screen.getByTestId('tile-42');
  const first = card.children[0];
  // A child can also be a plain string, so the type is checked before its props are read.
  expect(typeof first === 'object' && first.props.testID).toBe('tile-strip');
});
