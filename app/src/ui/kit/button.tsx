import React from 'react';
import { Button as PaperButton } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { iconButton, turnedIcon } from './direction';
import { TOUCH } from './theme';

type Props = React.ComponentProps<typeof PaperButton>;

/**
 * A toolkit button whose icon stays beside its label, inside the button, in both directions,
 * and whose arrows point the way the screen reads.
 */
export function Button({ icon, style, contentStyle, labelStyle, ...rest }: Props) {
  const turned = icon ? iconButton() : {};
  return (
    <PaperButton
      icon={turnedIcon(icon)}
      style={[style, turned.style]}
      contentStyle={[styles.target, contentStyle, turned.contentStyle]}
      labelStyle={[labelStyle, turned.labelStyle]}
      {...rest}
    />
  );
}

// Every button is a target of the full touch size.
const styles = StyleSheet.create({ target: { minHeight: TOUCH, minWidth: TOUCH } });
