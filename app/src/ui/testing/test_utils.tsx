import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme, type AppTheme } from '../kit/theme';

/** Renders under the app's theme (light unless given), as the root would. */
export function renderThemed(ui: ReactElement, theme: AppTheme = appTheme('light')) {
  return render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
}
