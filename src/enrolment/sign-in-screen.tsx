import type { Screen } from '../app/navigation';

// Placeholder until the sign-in screen lands.
export function signInScreen(): Screen {
  return { name: 'sign-in', render: () => <h1>Sign In</h1> };
}
