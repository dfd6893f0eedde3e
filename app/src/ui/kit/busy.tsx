import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { L } from '../../core/l';

type Props = React.ComponentProps<typeof ActivityIndicator>;

/** The turning ring of something under way, named for assistive technology. */
export function Busy(props: Props) {
  return <ActivityIndicator accessibilityLabel={L.t('loading')} {...props} />;
}
