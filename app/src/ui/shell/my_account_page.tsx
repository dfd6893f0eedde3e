/*
 * Draws the signed-in user's details, then the data access and alerts sections, then the buttons
 * for the password and the notifications. The details depend on there being a user; the rest is
 * drawn either way. The component keeps no state of its own: it reads the user through a hook and
 * hands each action to a dialog or to the navigator.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { countriesText } from '../../data/account/account';
import { notifyScreen } from './account_sheet';
import { changePasswordDialog } from '../kit/account_button';
import { useMe } from '../kit/hooks';
import { ScreenBar } from '../kit/screen_bar';
import { Field, Section } from '../kit/common';
import { useLang } from '../kit/hooks';
import type { RootParams } from '../nav/routes';
import { usePal } from '../kit/theme';
import { FormButton, FormButtons } from '../kit/form_button';
import { landmark } from '../kit/a11y';
import { MyDataAccessSection } from '../admin/my_data_access';
import { MyAlertsSection } from '../admin/my_alerts';

/** The user's own page: his details and the way to his password and notifications. */
export function MyAccountPage({ navigation }: NativeStackScreenProps<RootParams, 'MyAccount'>) {
  const pal = usePal();
  // The result is not used: the call ties the page to the language, since the L.t texts are read
  // only while drawing.
  useLang();
  // There may be no user, and the fields read its properties directly, so the whole details
  // section hangs on this value.
  const me = useMe();
  // Back does nothing when the stack holds no earlier screen. A group name made only of blanks
  // trims to '' and its row is left out. The notifications button is drawn only if notifyScreen is
  // set, and the press tests it again, going by its value at that moment. The push adds a new
  // entry to the stack even if that route is already on it.
  return (
    <View
      style={[styles.page, { backgroundColor: pal.bg }]}
      testID="my-account-page"
      {...landmark('main')}
    >
      <ScreenBar
        title={L.t('account.mine')}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {me ? (
            <Section title={L.t('account.details')} testID="my-details">
              <View style={styles.lines}>
                <Field label={L.t('account.name')} value={me.displayName} strong />
                <Field label={L.t('account.userName')} value={me.userName} />
                <Field label={L.t('account.role')} value={me.roleName} />
                {me.groupName.trim() !== '' ? (
                  <Field label={L.t('account.group')} value={me.groupName} />
                ) : null}
                <Field label={L.t('account.countries')} value={countriesText(me)} />
              </View>
            </Section>
          ) : null}
          <MyDataAccessSection />
          <MyAlertsSection />
          <View style={styles.gap} />
          <Section title={L.t('account.security')} testID="my-security">
            <FormButtons>
              <FormButton
                outlined
                icon="form-textbox-password"
                label={L.t('account.changePass')}
                onPress={() => void changePasswordDialog()}
                style={styles.button}
                testID="my-pass"
              />
              {notifyScreen ? (
                <FormButton
                  outlined
                  icon="bell-outline"
                  label={L.t('nt.title')}
                  onPress={() =>
                    notifyScreen && navigation.dispatch(StackActions.push(notifyScreen.route))
                  }
                  style={styles.button}
                  testID="my-notify"
                />
              ) : null}
            </FormButtons>
          </Section>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops growing at 680: a width of 390 less 12 of padding on
 * each side gives 366, while at 1000 it stays 680 wide and is centred by the scroll content's
 * alignItems.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 680 },
  lines: { gap: 6 },
  gap: { height: 10 },
  button: { flexGrow: 1 },
});
