// The home screen's two lists in one page that scrolls as a whole, for the sessions bench: a ticking token
// card, and the sessions list that `window.deliverSessions(n)` fills with an answer of n sessions.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ActiveSessionsView } from '../../src/account/active-sessions-view';
import { HomeController } from '../../src/account/home-controller';
import { TokenListController } from '../../src/authenticator/token-list-controller';
import { TokenListView } from '../../src/authenticator/token-list-view';
import { loadTokens } from '../../src/authenticator/token-store';
import type { Clipboard } from '../../src/platform/clipboard';
import { MemoryStorage } from '../../src/platform/memory-storage';
import { CodeCopier } from '../../src/shared/code-copier';
import { noCover } from '../../src/shared/cover';
import { Lifetime } from '../../src/shared/lifetime';
import { type AppServices, ServicesContext } from '../../src/shared/services';
import { ScrollParentContext } from '../../src/shared/ui/scroll-parent';
import { SnackbarHost } from '../../src/shared/ui/snackbar-host';
import { useObservable } from '../../src/shared/use-observable';
import { SecureStore } from '../../src/store/secure-store';
import { tokenKey, tokenPeriodKey, tokenSecretKey } from '../../src/store/store-schema';
import { homeServices } from '../../src/testing/home-services';

declare global {
  interface Window {
    /** Parses an answer of `count` sessions, then marks "answer" and hands the list to the view. */
    deliverSessions(count: number): void;
  }
}

const silent = { info() {}, warn() {}, error() {} };
const storage = new MemoryStorage({
  initial: [
    [tokenKey('20000001'), '000000'],
    [tokenSecretKey('20000001'), 'JBSWY3DPEHPK3PXP'],
    [tokenPeriodKey('20000001'), '30'],
  ],
});
const tokens = new TokenListController(
  homeServices({
    backend: { removeUserCredentials: async () => ({ kind: 'status-failure', status: 500 }) },
    log: silent,
  }),
  {
    lifetime: new Lifetime(),
    store: new SecureStore(storage),
    snackbar: { show() {} },
    cover: noCover,
  },
);
const home = new HomeController({ environmentLabel: 'Production' });
const services = {
  codeCopier: new CodeCopier({
    get clipboard(): Clipboard {
      throw new Error('no clipboard in the bench');
    },
    foreground: { onChange: () => () => {} },
    log: silent,
  }),
} as Partial<AppServices> as AppServices;

window.deliverSessions = (count) => {
  const text = JSON.stringify({
    success: true,
    data: Array.from({ length: count }, (_, i) => ({
      ipAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      lastAccess: '2025-03-14 09:26:53',
      start: '2025-03-14 08:00:00',
      rememberMe: i % 2 === 0,
    })),
  });
  const { data } = JSON.parse(text) as { data: unknown[] };
  performance.mark('answer');
  home.update({ sessions: data, sessionsLoading: false });
};

function Page() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const state = useObservable(home.sessionsSlice);
  return (
    <ServicesContext.Provider value={services}>
      <SnackbarHost>
        <Box ref={setScroller} sx={{ height: '100vh', overflowY: 'auto' }}>
          <ScrollParentContext.Provider value={scroller}>
            <Box>
              <Box sx={{ height: 260 }}>
                {/* The card's countdown must keep running while the list arrives. */}
                <TokenListView controller={tokens} />
              </Box>
              <ActiveSessionsView
                sessions={state.sessions}
                loading={state.loading}
                onRefresh={() => {}}
                onLogoutAll={() => {}}
              />
            </Box>
          </ScrollParentContext.Provider>
        </Box>
      </SnackbarHost>
    </ServicesContext.Provider>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
void loadTokens(new SecureStore(storage))
  .then((map) => tokens.setTokens(map))
  .then(() => {
    document.body.dataset.ready = 'true';
  });
