import type { Screen } from '../app/navigation';

// Placeholder until the home screen lands.
export function homeScreen(): Screen {
  return { name: 'home', render: () => <h1>Veldan Authenticator</h1> };
}
