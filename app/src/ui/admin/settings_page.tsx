/*
 * Loads one settings record and hands it to the page's sections together with a mutable form built
 * from it. The sections change the form in place through edit, which also forces the redraw, and
 * send their actions through run, which lets one action go at a time across the whole page.
 * Sections read unsaved values from the form and loaded ones from the record. A refresh loads
 * again and then remounts the body under a new key, so the form starts over.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { adminAct } from '../../data/admin/admin_rules';
import {
  loadSettings,
  SettingsForm,
  type AdminSettings,
  type SectionId,
} from '../../data/admin/settings';
import { say } from '../kit/common';
import { useLang, useScreen, type ScreenRef } from '../kit/hooks';
import type { RootParams } from '../nav/routes';
import { AdminScreen, AdminWaiting, useAdminLoader } from './admin_list';
import { AlertsSection } from './settings_alerts';
import {
  AccessSection,
  DeletedSection,
  FollowSection,
  MailSection,
  PointsSection,
  WordsSection,
} from './settings_sections';
import type { SettingsCtx } from './settings_ctx';
import { TelegramSection } from './settings_telegram';

/** The desk-wide settings: one load, eight sections each saving its own part. */
export function SettingsPage({ navigation }: NativeStackScreenProps<RootParams, 'Settings'>) {
  useLang();
  const screen = useScreen();
  const loader = useAdminLoader<AdminSettings>(loadSettings);
  // Part of the body's key: going from form-0 to form-1 makes React discard the old SettingsBody
  // with its form and mount a new one.
  const [gen, setGen] = useState(0);

  const refresh = async () => {
    await loader.load();
    // Raised after the load has ended, so typed values stay on screen while it runs and the new
    // form is not built too early.
    if (screen.alive) setGen((n) => n + 1);
  };

  const record = loader.data;
  return (
    <AdminScreen
      title={L.t('st.title')}
      navigation={navigation}
      onRefresh={() => void refresh()}
      busy={loader.busy}
      keyPrefix="st"
      testID="settings-page"
    >
      {!record ? (
        <AdminWaiting error={loader.error} onRetry={() => void loader.load()} centred />
      ) : (
        <SettingsBody key={`form-${gen}`} record={record} screen={screen} />
      )}
    </AdminScreen>
  );
}

/** The form of one loaded record; a refresh builds a new one and drops unsaved edits. */
function SettingsBody({ record, screen }: { record: AdminSettings; screen: ScreenRef }) {
  const form = useRef<SettingsForm | null>(null);
  // Built on the first render only. Later renders keep the same object and its edits, even if the
  // record prop changes under the same key.
  form.current ??= new SettingsForm(record);
  // The form is mutated in place, so its reference stays the same and React sees no change;
  // raising this counter is what causes a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState<SectionId | ''>('');
  // Twin of busy that can be read at once. The state shows its new value only in the next render,
  // so two quick presses could both pass a check on it.
  const busyRef = useRef<SectionId | ''>('');

  const run: SettingsCtx['run'] = async (mark, action, quiet = false) => {
    // Null means that nothing was sent because another action is running, which callers must tell
    // apart from a result with ok false.
    if (busyRef.current) return null;
    busyRef.current = mark;
    setBusy(mark);
    const result = await adminAct(action);
    if (screen.alive) {
      busyRef.current = '';
      setBusy('');
      // Quiet callers get the same result but present the outcome themselves.
      if (!quiet) say(screen, result.message, !result.ok);
    }
    return result;
  };

  const edit = (change: () => void) => {
    change();
    redraw();
  };
  const ctx: SettingsCtx = { form: form.current, record, busy, screen, redraw, edit, run };
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="st-scroll">
      <View style={styles.column}>
        <TelegramSection ctx={ctx} />
        <AlertsSection ctx={ctx} />
        <PointsSection ctx={ctx} />
        <AccessSection ctx={ctx} />
        <FollowSection ctx={ctx} />
        <MailSection ctx={ctx} />
        <WordsSection ctx={ctx} />
        <DeletedSection ctx={ctx} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 12, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: 780, gap: 10 },
});
