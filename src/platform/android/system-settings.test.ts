import { describe, expect, it } from 'vitest';
import { createAndroidSystemSettings } from './system-settings';

describe('Android system settings', () => {
  it.each([
    [true, null],
    [false, 'The date settings could not be opened'],
  ])('starts the date settings action (launcher completed: %s)', async (completed, failure) => {
    const opened: string[] = [];
    const settings = createAndroidSystemSettings({
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed };
      },
    });
    expect(settings.canOpenDateSettings).toBe(true);
    const outcome = settings.openDateSettings().then(
      () => null,
      (error: Error) => error.message,
    );
    expect(await outcome).toBe(failure);
    expect(opened).toEqual(['android.settings.DATE_SETTINGS']);
  });
});
