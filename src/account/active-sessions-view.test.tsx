// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollParentContext } from '../shared/ui/scroll-parent';
import { cleanup, fireEvent, render, screen } from '../testing/render';
import { ActiveSessionsView } from './active-sessions-view';

afterEach(cleanup);

/** The screen's scroll element with the size of a phone's window (happy-dom lays nothing out). */
function phoneScroller(): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 412, height: 800 });
  Object.defineProperties(element, { clientWidth: { value: 412 }, clientHeight: { value: 800 } });
  document.body.append(element);
  return element;
}

describe('ActiveSessionsView', () => {
  it.each([
    {
      name: 'loading',
      sessions: [{ ipAddress: 'x' }],
      loading: true,
      shows: 'Loading sessions',
      hides: 'IP: x',
    },
    {
      name: 'a list',
      sessions: [{ ipAddress: 'x' }, 7],
      loading: false,
      shows: 'Active Sessions: 2',
      hides: 'No active sessions found',
      bold: true,
    },
    {
      name: 'empty',
      sessions: [],
      loading: false,
      shows: 'No active sessions found',
      hides: 'Loading sessions',
      bold: true,
    },
  ])('$name', ({ sessions, loading, shows, hides, bold }) => {
    const onRefresh = vi.fn();
    const onLogoutAll = vi.fn();
    render(
      <ScrollParentContext.Provider value={phoneScroller()}>
        <ActiveSessionsView
          sessions={sessions}
          loading={loading}
          onRefresh={onRefresh}
          onLogoutAll={onLogoutAll}
        />
      </ScrollParentContext.Provider>,
    );
    expect(screen.queryAllByText(shows).length + screen.queryAllByLabelText(shows).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(hides).length + screen.queryAllByLabelText(hides).length).toBe(0);
    if (bold) expect(['700', 'bold']).toContain(getComputedStyle(screen.getByText(shows)).fontWeight);
    // Neither action is ever disabled, also not while a request runs.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh sessions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout All' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onLogoutAll).toHaveBeenCalledTimes(1);
    if (!loading && sessions.length > 0)
      expect(screen.getAllByRole('listitem')).toHaveLength(sessions.length);
  });
});
