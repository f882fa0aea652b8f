import { describe, expect, it } from 'vitest';
import { describeSession, rememberMeText } from './session-lines';

describe('session cards', () => {
  it.each([
    {
      entry: { ipAddress: '10.0.0.1', lastAccess: '2025-03-14 09:26:53', start: 'x', rememberMe: true },
      lines: ['10.0.0.1', '2025-03-14 09:26:53', 'x', 'Yes'],
    },
    {
      entry: { ipAddress: 5, lastAccess: 1741944413000, start: 0, rememberMe: false },
      lines: ['5', '1741944413000', '0', 'No'],
    },
    {
      entry: { ipAddress: null, start: { at: 1 }, rememberMe: 'true' },
      lines: ['Unknown', 'N/A', '{"at":1}', 'Unknown'],
    },
    { entry: { lastAccess: true, start: [1, 2] }, lines: ['Unknown', 'true', '[1,2]', 'Unknown'] },
    { entry: 'not-a-session-object', lines: ['Unknown', 'N/A', 'N/A', 'Unknown'] },
    { entry: null, lines: ['Unknown', 'N/A', 'N/A', 'Unknown'] },
    { entry: [1], lines: ['Unknown', 'N/A', 'N/A', 'Unknown'] },
  ])('$entry', ({ entry, lines }) => {
    const d = describeSession(entry);
    expect([d.ipAddress, d.lastAccess, d.start, rememberMeText(d.rememberMe)]).toEqual(lines);
  });
});
