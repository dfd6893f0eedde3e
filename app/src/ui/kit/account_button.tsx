// The account button of every section's app bar and the openers of the account sheet and the
// password dialog. The shell's host draws them at the root, so any screen can open them.
import React from 'react';
import { L } from '../../core/l';
import { ValueNotifier } from '../../core/notifier';
import { useLang } from './hooks';
import { BarAction } from './screen_bar';

// The sheet and the password dialog are drawn by one host at the root, so any screen can open
// them and they are never left beneath a screen opened from them.
export type Waiting = { id: number; done: () => void };

export const sheetState = new ValueNotifier<Waiting | null>(null);
export const passwordState = new ValueNotifier<Waiting | null>(null);
let nextId = 1;

function opener(state: ValueNotifier<Waiting | null>) {
  return (): Promise<void> =>
    new Promise((resolve) => {
      state.value?.done();
      const id = nextId++;
      state.value = {
        id,
        done: () => {
          if (state.value?.id === id) state.value = null;
          resolve();
        },
      };
    });
}

/** Opens the account sheet; settles when it closes. */
export const showAccountSheet = opener(sheetState);

/** Opens the password dialog; settles when it closes. */
export const changePasswordDialog = opener(passwordState);

/** Closes the sheet and the password dialog, if open. */
export function closeAccountParts(): void {
  sheetState.value?.done();
  passwordState.value?.done();
}

/** The account button of a section's app bar. */
export function AccountButton({ testID = 'account' }: { testID?: string }) {
  useLang();
  return (
    <BarAction
      icon="account-circle-outline"
      tip={L.t('account.title')}
      onPress={() => void showAccountSheet()}
      testID={testID}
    />
  );
}
