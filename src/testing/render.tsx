// The one way component tests render: under StrictMode, so every component is seen surviving React running
// an effect's cleanup and the effect again.
import { type RenderOptions, type RenderResult, render as renderPlain } from '@testing-library/react';
import type { ReactNode } from 'react';

export { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';

export function render(ui: ReactNode, options: Omit<RenderOptions, 'reactStrictMode'> = {}): RenderResult {
  return renderPlain(ui, { ...options, reactStrictMode: true });
}
