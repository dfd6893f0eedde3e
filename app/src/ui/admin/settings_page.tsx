import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { adminAct, Loader } from '../../data/admin/admin_rules';
import {
  loadSettings,
  SettingsForm,
  type AdminSettings,
  type SectionId,
} from '../../data/admin/settings';
import { landmark } from '../kit/a11y';
import { Busy } from '../kit/busy';
import { BusyLine } from '../kit/busy_line';
import { ErrorView, say } from '../kit/common';
import { useChanges, useLang, useScreen, type ScreenRef } from '../kit/hooks';
import { usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { BarAction, ScreenBar } from './admin_parts';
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
import { measure, space } from '../kit/sizes';

/** The desk-wide settings: one load, eight sections each saving its own part. */
export function SettingsPage({ navigation }: NativeStackScreenProps<RootParams, 'Settings'>) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const loader = useMemo(() => new Loader<AdminSettings>(loadSettings), []);
  useChanges(loader);
  const [gen, setGen] = useState(0);

  useEffect(() => {
    void loader.load();
    return () => loader.dispose();
  }, [loader]);

  const refresh = async () => {
    await loader.load();
    if (screen.alive) setGen((n) => n + 1);
  };

  const record = loader.data;
  return (
    <View
      style={[styles.page, { backgroundColor: pal.bg }]}
      testID="settings-page"
      {...landmark('main')}
    >
      <ScreenBar
        title={L.t('st.title')}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      >
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={() => void refresh()}
          disabled={loader.busy}
          testID="st-refresh"
        />
      </ScreenBar>
      <BusyLine busy={loader.busy} testID="st-progress" />
      {!record ? (
        <View style={styles.centre}>
          {loader.error ? (
            <ErrorView message={loader.error} onRetry={() => void loader.load()} />
          ) : (
            <Busy />
          )}
        </View>
      ) : (
        <SettingsBody key={`form-${gen}`} record={record} screen={screen} />
      )}
    </View>
  );
}

/** The form of one loaded record; a refresh builds a new one and drops unsaved edits. */
function SettingsBody({ record, screen }: { record: AdminSettings; screen: ScreenRef }) {
  const form = useRef<SettingsForm | null>(null);
  form.current ??= new SettingsForm(record);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState<SectionId | ''>('');
  const busyRef = useRef<SectionId | ''>('');

  const run: SettingsCtx['run'] = async (mark, action, quiet = false) => {
    if (busyRef.current) return null;
    busyRef.current = mark;
    setBusy(mark);
    const result = await adminAct(action);
    if (screen.alive) {
      busyRef.current = '';
      setBusy('');
      if (!quiet) say(screen, result.message, !result.ok);
    }
    return result;
  };

  const ctx: SettingsCtx = { form: form.current, record, busy, screen, redraw, run };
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
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: space.xl, paddingBottom: space.pageEnd, alignItems: 'center' },
  column: { width: '100%', maxWidth: measure.settings, gap: space.lg },
});
