// Renders screens inside the app's frame (theme, services, snack bars, navigation), under StrictMode.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createServices } from '../app/create-services';
import type { Platform } from '../platform/platform';
import { AppConfig } from '../shared/config';
import { createIntegrityGate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { NavigationHost } from '../shared/navigation/navigation-host';
import { NavigationStack } from '../shared/navigation/navigation-stack';
import { type AppServices, ServicesContext } from '../shared/services';
import { SnackbarHost } from '../shared/ui/snackbar-host';
import { appTheme } from '../shared/ui/theme';
import { render } from './render';
import { testPlatform } from './test-platform';

export interface ScreenFrame {
  readonly stack: NavigationStack;
  readonly services: AppServices;
}

export function renderScreen(
  screen: Screen,
  { platform = testPlatform(), config = {} }: { platform?: Platform; config?: Record<string, string> } = {},
): ScreenFrame {
  const services = createServices(platform, AppConfig.fromEntries(config), createIntegrityGate(platform));
  const stack = new NavigationStack(screen);
  render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesContext.Provider value={services}>
        <SnackbarHost>
          <NavigationHost stack={stack} />
        </SnackbarHost>
      </ServicesContext.Provider>
    </ThemeProvider>,
  );
  return { stack, services };
}
