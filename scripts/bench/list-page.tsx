// The token list alone, for the list bench: ?n=COUNT tokens with random secrets over an in-memory store.
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { TokenListController } from '../../src/authenticator/token-list-controller';
import { TokenListView } from '../../src/authenticator/token-list-view';
import { loadTokens } from '../../src/authenticator/token-store';
import type { Clipboard } from '../../src/platform/clipboard';
import { MemoryStorage } from '../../src/platform/memory-storage';
import { CodeCopier } from '../../src/shared/code-copier';
import { noCover } from '../../src/shared/cover';
import { Lifetime } from '../../src/shared/lifetime';
import { type AppServices, ServicesContext } from '../../src/shared/services';
import { SnackbarHost } from '../../src/shared/ui/snackbar-host';
import { SecureStore } from '../../src/store/secure-store';
import { tokenKey, tokenPeriodKey, tokenSecretKey } from '../../src/store/store-schema';
import { homeServices } from '../../src/testing/home-services';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function randomSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => ALPHABET[b & 31]).join('');
}

const count = Number(new URLSearchParams(location.search).get('n') ?? '1');
const pairs: Array<[string, string]> = [];
for (let i = 0; i < count; i++) {
  const user = String(20_000_000 + i);
  pairs.push(
    [tokenKey(user), '000000'],
    [tokenSecretKey(user), randomSecret()],
    [tokenPeriodKey(user), '30'],
  );
}
const storage = new MemoryStorage({ initial: pairs });
const controller = new TokenListController(
  homeServices({
    backend: { removeUserCredentials: async () => ({ kind: 'status-failure', status: 500 }) },
    log: { info() {}, warn() {}, error() {} },
  }),
  {
    lifetime: new Lifetime(),
    store: new SecureStore(storage),
    snackbar: { show() {} },
    cover: noCover,
  },
);

// The cards only reach for the code clipboard, and only when a code is tapped.
const services = {
  codeCopier: new CodeCopier({
    get clipboard(): Clipboard {
      throw new Error('no clipboard in the bench');
    },
    foreground: { onChange: () => () => {} },
    log: { info() {}, warn() {}, error() {} },
  }),
} as Partial<AppServices> as AppServices;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesContext.Provider value={services}>
      <SnackbarHost>
        <Box sx={{ height: '100vh' }}>
          <TokenListView controller={controller} />
        </Box>
      </SnackbarHost>
    </ServicesContext.Provider>,
  );
}
void loadTokens(new SecureStore(storage))
  .then((tokens) => controller.setTokens(tokens))
  .then(() => {
    document.body.dataset.ready = 'true';
  });
