import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Tip } from './tip';
import { L } from '../../core/l';
import { useLang } from './hooks';
import { TOUCH, controlStyles, usePal } from './theme';
import { Text } from './text';
import { backArrow } from './direction';
import { box, space, textSize } from './sizes';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app bar of a screen: a back arrow when given, the title, a small line, actions at the end. */
export function ScreenBar({
  title,
  subtitle,
  subtitleColour,
  onBack,
  children,
}: {
  title: string;
  subtitle?: string;
  subtitleColour?: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  return (
    <Appbar.Header style={[looks.appBar, styles.bar]} statusBarHeight={0} mode="small">
      {onBack ? (
        <Tip title={L.t('close')} ring={looks.appBarContent}>
          <Appbar.Action
            icon={backArrow()}
            color={looks.appBarContent}
            onPress={onBack}
            accessibilityLabel={L.t('close')}
            testID="back"
            style={styles.action}
          />
        </Tip>
      ) : null}
      <Appbar.Content
        title={
          <View style={styles.barTitles}>
            <Text style={[looks.appBarTitle]} numberOfLines={1}>
              {title}
            </Text>
            {subtitle ? (
              <Text
                style={[styles.barSub, { color: subtitleColour ?? '#C9D8F5' }]}
                numberOfLines={1}
                testID="bar-sub"
              >
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {children}
    </Appbar.Header>
  );
}

/** An icon button of an app bar with its tooltip. */
export function BarAction({
  icon,
  tip,
  onPress,
  testID,
  disabled,
}: {
  icon: IconName;
  tip: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  const pal = usePal();
  return (
    <Tip title={tip} ring={controlStyles(pal).appBarContent}>
      <Appbar.Action
        icon={icon}
        color={controlStyles(pal).appBarContent}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tip}
        testID={testID}
        style={styles.action}
      />
    </Tip>
  );
}

const styles = StyleSheet.create({
  // The bar grows with large text instead of cutting its title at a fixed height.
  bar: { height: 'auto', minHeight: box.bar, paddingVertical: space.xs },
  // An icon of the bar on a target of the full touch size.
  action: { width: TOUCH, height: TOUCH, margin: 0 },
  barTitles: { alignItems: 'flex-start' },
  barSub: { fontSize: textSize.xs, marginTop: 1 },
});
