import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ThemeProvider } from './ThemeProvider';

/** Renders inside ThemeProvider and lets its mode restore finish, for component tests. */
export async function renderWithTheme(ui: ReactElement) {
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
  return {
    ...view,
    rerenderWithTheme: (next: ReactElement) => view.rerender(<ThemeProvider>{next}</ThemeProvider>),
  };
}
