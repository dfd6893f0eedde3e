/*
 * Renders inquiry tiles with the theme and checks what a visitor's data becomes on screen: texts,
 * pills, colours and spacing. Each test builds a real Inquiry from JSON, changing only the fields
 * it cares about, and then finds the parts by test id or text. Colours are compared with the light
 * palette's entries and not with literal values, so a new shade breaks nothing while a wrong
 * choice of entry does. The last test measures layout in both reading directions.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { L, bidi } from '../../core/l';
import { Inquiry } from '../../data/inquiries';
import { Js } from '../../net/js';
import { lightPal } from '../kit/palette';
import { renderThemed } from '../testing/test_utils';
import { InquiryTile } from './inquiry_tile';

/**
 * The overrides are spread last, so they replace the defaults. The name has outer spaces and the
 * body has line breaks and runs of spaces on purpose: the first test expects both tidied. Passing
 * through JSON text gives the constructor parsed data.
 */
const inquiry = (over: Record<string, unknown> = {}) =>
  new Inquiry(
    Js.parse(
      JSON.stringify({
        ID: 7,
        Status: 0,
        StatusName: 'New',
        CreatedAt: '2024-05-01 10:20',
        Name: ' Hana ',
        Email: 'hana@example.com',
        Mobile: '+962790000000',
        CountryName: 'Jordan',
        Body: 'Line one\n\n  line   two',
        ...over,
      }),
    ),
  );

function tile(
  over: Record<string, unknown> = {},
  selected = false,
  onTap: (id: number) => void = () => undefined,
) {
  renderThemed(<InquiryTile inquiry={inquiry(over)} selected={selected} onTap={onTap} />);
}

/**
 * A style prop may be a nested array; flattening gives the one object that results, with later
 * entries winning.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * Strips the invisible direction isolates, U+2066 to U+2069, so visible text can be compared.
 */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

beforeEach(async () => {
  // The language is shared by all tests and the last one switches to Arabic, so it is set back
  // before each test.
  await L.setLang('en');
});

test('the lines of a plain inquiry: name, one isolated contact run, the message on one line', () => {
  const onTap = jest.fn();
  tile({}, false, onTap);
  expect(screen.getByText('Hana')).toBeTruthy();
  // Phone and email share one isolate pair and the country stays outside it, so the contact run
  // keeps its order within right-to-left text.
  expect(screen.getByTestId('iq-tile-reach')).toHaveTextContent(
    `${bidi.fsi}+962790000000 · hana@example.com${bidi.pdi} · Jordan`,
  );
  expect(screen.getByText('Line one line two')).toBeTruthy();
  expect(screen.queryByTestId('iq-tile-class')).toBeNull();
  expect(screen.getByText(L.t('none'))).toBeTruthy();
  expect(screen.queryByTestId('iq-tile-needs')).toBeNull();
  expect(style('iq-tile-7').borderColor).toBe(lightPal.line);
  fireEvent.press(screen.getByTestId('iq-tile-7'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onTap).toHaveBeenCalledWith(7);
});

test('an empty name shows "-"; a selected tile is tinted', () => {
  // A name of one space is trimmed to nothing, which is what brings up the dash.
  tile({ Name: ' ' }, true);
  expect(screen.getByText('-')).toBeTruthy();
  expect(style('iq-tile-7').backgroundColor).toBe(lightPal.primaryTint);
  expect(style('iq-tile-7').borderColor).toBe(lightPal.primary);
});

test('answered and awaiting a reply: success pill, the awaiting pill and the stripe', () => {
  tile({ Status: 1, StatusName: 'Answered', NeedsReply: true });
  expect(
    StyleSheet.flatten(screen.getByTestId('iq-status-pill-1').props.style).backgroundColor,
  ).toBe(lightPal.successTint);
  expect(screen.getByTestId('iq-tile-needs')).toBeTruthy();
  expect(style('iq-tile-strip').backgroundColor).toBe(lightPal.info);
});

test('the class line, the department pill by department, replies, groups', () => {
  tile({
    SectorName: 'Retail',
    InqType: 2,
    TypeName: 'Demo',
    SourceName: 'Google',
    Dept: 2,
    DeptName: 'Support',
    RepliesCount: 3,
    InMyGroups: true,
    AssignedName: 'Omar',
  });
  expect(screen.getByTestId('iq-tile-class')).toHaveTextContent('Retail · Demo · Google');
  expect(StyleSheet.flatten(screen.getByTestId('iq-tile-dept').props.style).backgroundColor).toBe(
    lightPal.warningTint,
  );
  expect(screen.getByTestId('iq-tile-replies')).toHaveTextContent('3', { exact: false });
  expect(screen.getByTestId('iq-tile-groups')).toHaveTextContent(L.t('iq.inMyGroups'), {
    exact: false,
  });
  // The name is wrapped in isolates, which a regular expression can match around but an exact
  // comparison cannot.
  expect(plain(String(screen.getByText(/Omar/).props.children))).toBe('Omar');
});

// Outcome 0 expects no pill at all; the other rows pair an outcome with the palette colour of its
// text.
test.each([
  [0, null],
  [3, lightPal.success],
  [4, lightPal.danger],
  [5, lightPal.muted],
  [2, lightPal.info],
])('outcome %p is told in %p', (outcome, colour) => {
  tile({ Outcome: outcome, OutcomeName: 'Result' });
  const pill = screen.queryByTestId(`iq-tile-outcome-${outcome}`);
  // An absent pill has no text whose colour could be read, so this case ends here.
  if (colour === null) {
    expect(pill).toBeNull();
    return;
  }
  expect(pill).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('Result').props.style).color).toBe(colour);
});

// Tile 8 has the stripe and tile 9 does not. Both are drawn together so their paddings can be
// compared in the same language.
test.each(['en', 'ar'] as const)(
  'in %s a row without the stripe starts its lines where a row with it does',
  async (lang) => {
    await L.setLang(lang);
    const onTap = () => undefined;
    renderThemed(
      <>
        <InquiryTile
          inquiry={inquiry({ ID: 8, Name: 'Visitor 8', NeedsReply: true })}
          selected={false}
          onTap={onTap}
        />
        <InquiryTile
          inquiry={inquiry({ ID: 9, Name: 'Visitor 9' })}
          selected={false}
          onTap={onTap}
        />
      </>,
    );
    // The lines' view: the padded one around the name.
    const lines = (id: number) => {
      let node = screen.getByText(`Visitor ${id}`).parent;
      // Climbs from the name to the nearest ancestor with vertical padding. If none is found the
      // helper throws, so a changed layout gives a clear message.
      while (node && !StyleSheet.flatten(node.props.style)?.paddingVertical) node = node.parent;
      if (!node) throw new Error(`no lines' view in tile ${id}`);
      return node;
    };
    // Maps physical sides to reading order: in Arabic the start is the right. A side without its
    // own padding falls back to the horizontal one, and `??` lets an explicit 0 stand.
    const inset = (id: number) => {
      const s = StyleSheet.flatten(lines(id).props.style) as Record<string, number>;
      const start = lang === 'ar' ? 'paddingRight' : 'paddingLeft';
      const end = lang === 'ar' ? 'paddingLeft' : 'paddingRight';
      return { start: s[start] ?? s.paddingHorizontal, end: s[end] ?? s.paddingHorizontal };
    };
    const stripe = StyleSheet.flatten(screen.getByTestId('iq-tile-strip').props.style).width;
    // The row without a stripe must make up its width in padding: were the stripe 4 wide and tile
    // 8 padded by 12, tile 9 would need 16.
    expect(inset(9).start).toBe(inset(8).start + (stripe as number));
    expect(inset(9).end).toBe(inset(8).end);
  },
);
