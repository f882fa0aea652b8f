import type { Screen } from './navigation';

// Placeholder until the splash screen lands.
export function splashScreen(): Screen {
  return { name: 'splash', render: () => <p>Loading...</p> };
}
