import React from 'react';
import { Button as PaperButton } from 'react-native-paper';
import { iconButton } from './direction';

type Props = React.ComponentProps<typeof PaperButton>;

/** A toolkit button whose icon stays beside its label, inside the button, in both directions. */
export function Button({ icon, style, contentStyle, labelStyle, ...rest }: Props) {
  const turned = icon ? iconButton() : {};
  return (
    <PaperButton
      icon={icon}
      style={[style, turned.style]}
      contentStyle={[contentStyle, turned.contentStyle]}
      labelStyle={[labelStyle, turned.labelStyle]}
      {...rest}
    />
  );
}
