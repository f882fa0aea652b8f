// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '../../testing/render';
import { testCover } from '../../testing/test-cover';
import { type Cover, CoverContext, onTheCover } from '../cover';
import { AppDialog } from './app-dialog';
import { appTheme } from './theme';

afterEach(cleanup);

const dialog = () => screen.queryByRole('alertdialog', { name: 'Update Available' });

function renderUnder(cover: Cover) {
  render(
    <ThemeProvider theme={appTheme}>
      <CoverContext.Provider value={cover}>
        <AppDialog open title="Update Available">
          A new version of the app is available. Please update to continue.
        </AppDialog>
      </CoverContext.Provider>
    </ThemeProvider>,
  );
}

describe('AppDialog and the lock cover', () => {
  it('a dialog beneath the cover is held back until the cover has gone', () => {
    const { cover, set } = testCover(true);
    const lower = () => act(() => set(false));
    renderUnder(cover);
    expect(dialog()).toBeNull();
    lower();
    expect(dialog()).not.toBeNull();
  });

  it("a dialog on the cover shows at once, layered above the cover's own layer", () => {
    renderUnder(onTheCover);
    const root = dialog()?.closest('.MuiModal-root') as HTMLElement;
    expect(root).not.toBeNull();
    expect(Number(getComputedStyle(root).zIndex)).toBeGreaterThan(appTheme.zIndex.lockCover);
  });
});
