// The one way component tests render: under StrictMode and the app's theme, so every component is seen
// surviving React running an effect's cleanup and the effect again, in the colours it ships with.
import { ThemeProvider } from '@mui/material/styles';
import { type RenderOptions, type RenderResult, render as renderPlain } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appTheme } from '../shared/ui/theme';

export { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';

export function render(ui: ReactNode, options: Omit<RenderOptions, 'reactStrictMode'> = {}): RenderResult {
  const Inner = options.wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={appTheme}>{Inner ? <Inner>{children}</Inner> : children}</ThemeProvider>
  );
  return renderPlain(ui, { ...options, wrapper, reactStrictMode: true });
}
