import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { selectPlatform } from '../platform/select-platform';
import { appConfig } from '../shared/config';
import { createIntegrityGate } from '../shared/integrity-gate';
import { STORE_SETTINGS } from '../store/store-schema';
import { createServices } from './create-services';
import { RootApp } from './root-app';
import { runStartUp } from './start-up';

void runStartUp({
  selectPlatform: () => selectPlatform(STORE_SETTINGS),
  config: appConfig,
  startRoot(platform) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    const integrity = createIntegrityGate(platform);
    const services = createServices(platform, appConfig, integrity);
    // StrictMode runs each effect's cleanup and the effect again in development (it does nothing in a
    // production build), so a screen that cannot survive remounting shows up at once.
    createRoot(container).render(
      <StrictMode>
        <RootApp services={services} integrity={integrity} />
      </StrictMode>,
    );
  },
});
