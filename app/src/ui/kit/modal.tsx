// The toolkit's modal surfaces, with the names of their backdrops in the user's language: a
// screen reader reads the backdrop as a button that closes, and Escape finds it by that name.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  Dialog as PaperDialog,
  Menu as PaperMenu,
  Modal as PaperModal,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { landmark } from './a11y';

/** The names of the backdrops of an open dialog or sheet, and of an open menu. */
export function backdropNames(): string[] {
  return [L.t('closeDialog'), L.t('closeMenu')];
}

export function Modal(props: React.ComponentProps<typeof PaperModal>) {
  return <PaperModal overlayAccessibilityLabel={L.t('closeDialog')} {...props} />;
}

/**
 * The toolkit's menu. Open, it is drawn over the screen, outside the screen's landmarks: its
 * entries stand in a region of their own, named `label` as the menu is.
 */
export function Menu({
  label,
  children,
  ...props
}: React.ComponentProps<typeof PaperMenu> & { label: string }) {
  return (
    <PaperMenu overlayAccessibilityLabel={L.t('closeMenu')} {...props}>
      <View {...landmark('region', label)}>{children}</View>
    </PaperMenu>
  );
}

type DialogProps = Omit<React.ComponentProps<typeof PaperDialog>, 'theme'>;

/**
 * The toolkit's dialog, drawn as it draws it, over a modal whose backdrop is named in the user's
 * language (the toolkit's own dialog gives its modal no name).
 */
function DialogBox({
  children,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  visible = false,
  style,
  testID,
}: DialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Modal
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      visible={visible}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      {React.Children.toArray(children)
        .filter((child) => child != null && typeof child !== 'boolean')
        .map((child, i) =>
          // The first part keeps its distance from the top, as in the toolkit's dialog.
          i === 0 && React.isValidElement<{ style?: unknown }>(child)
            ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
    </Modal>
  );
}

export const Dialog = Object.assign(DialogBox, {
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  Title: PaperDialog.Title,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({
  // As the toolkit's; on Android the margin keeps the shadow from being clipped.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
