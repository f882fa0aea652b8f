import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'info.veldan.korrin',
  appName: 'Veldan Authenticator',
  webDir: 'dist',
};

export default config;
