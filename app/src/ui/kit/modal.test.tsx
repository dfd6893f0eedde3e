/*
 * Renders a dialog, a sheet and a menu in each of three languages and gathers every accessibility
 * label in the tree. The labels are compared with fixed texts rather than with `L.t`, so a wrong
 * catalogue entry fails too.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { L } from '../../core/l';
import { renderThemed } from '../testing/test_utils';
import { Dialog, Menu, Modal } from './modal';

// The backdrops of the toolkit's dialogs, sheets and menus are read as buttons that close; their
// names come from the catalogue, never the toolkit's own English.
const names: Record<string, { dialog: string; menu: string }> = {
  ar: { dialog: 'إغلاق النافذة', menu: 'إغلاق القائمة' },
  en: { dialog: 'Close the dialog', menu: 'Close the menu' },
  fr: { dialog: 'Fermer la fenêtre', menu: 'Fermer le menu' },
};

afterAll(() => L.setLang('en'));

test.each(['ar', 'en', 'fr'])('in %p the backdrops are named in the language', async (lang) => {
  await act(() => L.setLang(lang));
  const shown = (ui: React.ReactElement) => {
    const view = renderThemed(ui);
    // The search covers component and host nodes, so one label turns up several times as it is
    // passed down; the set below folds them into one.
    const labels = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.accessibilityLabel === 'string',
    ).map((n) => n.props.accessibilityLabel as string);
    view.unmount();
    return new Set(labels);
  };
  const dialog = shown(
    <Dialog visible onDismiss={() => undefined}>
      <Dialog.Content>
        <Text>dialog</Text>
      </Dialog.Content>
    </Dialog>,
  );
  const sheet = shown(
    <Modal visible onDismiss={() => undefined}>
      <Text>sheet</Text>
    </Modal>,
  );
  const menu = shown(
    <View>
      <Menu visible label="Entries" onDismiss={() => undefined} anchor={<Text>anchor</Text>}>
        <Text>entry</Text>
      </Menu>
    </View>,
  );
  // Exact equality: any second label in the dialog would fail here, while the menu need only
  // contain its name.
  expect([...dialog]).toEqual([names[lang].dialog]);
  expect([...sheet]).toEqual([names[lang].dialog]);
  expect([...menu]).toContain(names[lang].menu);
  // Tells the toolkit's wording from the catalogue's even in English, where the name is "Close the
  // menu".
  expect([...menu]).not.toContain('Close menu');
});
