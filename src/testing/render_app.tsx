import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../app/app_theme';
import { NavigatorHost, createNavigation, type Navigation } from '../navigation/navigation';

export interface AppRender extends RenderResult {
  navigation: Navigation;
  exits: number;
}

/** Renders `screen` as the root screen of a fresh screen stack with the app theme. */
export function renderApp(screen: ReactNode): AppRender {
  const state = { exits: 0 };
  const navigation = createNavigation(() => {
    state.exits++;
  });
  act(() => {
    navigation.stack.replaceAll(screen);
  });
  const result = render(
    <ThemeProvider theme={AppTheme.light()}>
      <NavigatorHost navigation={navigation} />
    </ThemeProvider>,
  );
  return Object.defineProperties(result, {
    navigation: { value: navigation },
    exits: { get: () => state.exits },
  }) as AppRender;
}
