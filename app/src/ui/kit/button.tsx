import React from 'react';
import { Button as PaperButton } from 'react-native-paper';
import { iconButton, turnedIcon } from './direction';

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
      contentStyle={[contentStyle, turned.contentStyle]}
      labelStyle={[labelStyle, turned.labelStyle]}
      {...rest}
    />
  );
}
