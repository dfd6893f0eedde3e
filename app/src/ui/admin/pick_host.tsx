import React from 'react';
import { Portal } from 'react-native-paper';
import { L } from '../../core/l';
import { useLang, useNotifier } from '../kit/hooks';
import { lazyOverlay } from '../kit/lazy';
import { say } from '../kit/notices';
import { pickState, type PickRequest } from '../kit/pick_state';

const PickDialog = lazyOverlay(
  () => import('./admin_parts').then((m) => m.PickDialog),
  ({ req }: { req: PickRequest }) => {
    // The dialog could not be fetched: the question is answered as cancelled, not left open.
    req.answer(null);
    say(null, L.t('err.part'), true);
  },
);

/** Where the choice dialog shows; mounted once at the app's root. */
export function PickHost() {
  useLang();
  const req = useNotifier(pickState, pickState.get);
  return <Portal>{req ? <PickDialog key={req.id} req={req} /> : null}</Portal>;
}
