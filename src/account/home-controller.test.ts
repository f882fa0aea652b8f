import { describe, expect, it } from 'vitest';
import { Lifetime } from '../shared/lifetime';
import { EMPTY_PROFILE, HomeController, type HomeState } from './home-controller';

const PROFILE = { userName: 'Asha', employeeId: '12345678', emailId: 'a@example.org', mobile: '98765' };

/** Counts what each slice's listeners hear and keeps the snapshots they read. */
function watch(home: HomeController) {
  const heard = { profile: 0, sessions: 0 };
  home.profileSlice.subscribe(() => heard.profile++);
  home.sessionsSlice.subscribe(() => heard.sessions++);
  return heard;
}

describe('HomeController slices', () => {
  it.each<{ name: string; patch: Partial<HomeState>; profile: number; sessions: number }>([
    { name: 'the profile read tells only the profile', patch: { profile: PROFILE }, profile: 1, sessions: 0 },
    {
      name: 'a sessions request tells only the sessions',
      patch: { sessionsLoading: true },
      profile: 0,
      sessions: 1,
    },
    { name: 'a sessions answer tells only the sessions', patch: { sessions: [{}] }, profile: 0, sessions: 1 },
    {
      name: 'both at once tell both',
      patch: { profile: PROFILE, sessions: [{}], sessionsLoading: false },
      profile: 1,
      sessions: 1,
    },
    {
      name: 'a patch that changes nothing tells neither',
      patch: { sessionsLoading: false },
      profile: 0,
      sessions: 0,
    },
  ])('$name', ({ patch, profile, sessions }) => {
    const home = new HomeController({ environmentLabel: 'Production' });
    const profileBefore = home.profileSlice.getSnapshot();
    const sessionsBefore = home.sessionsSlice.getSnapshot();
    const heard = watch(home);

    expect(home.update(patch)).toBe(true);

    expect(heard).toEqual({ profile, sessions });
    // A slice nobody changed keeps its snapshot, so a view reading it is not drawn again.
    expect(home.profileSlice.getSnapshot() === profileBefore).toBe(profile === 0);
    expect(home.sessionsSlice.getSnapshot() === sessionsBefore).toBe(sessions === 0);
    expect(home.profileSlice.getSnapshot()).toEqual({
      profile: home.state.profile,
      environmentLabel: 'Production',
    });
    expect(home.sessionsSlice.getSnapshot()).toEqual({
      sessions: home.state.sessions,
      loading: home.state.sessionsLoading,
    });
  });

  it("once home's lifetime has ended the controller tells no slice and changes nothing", () => {
    const lifetime = new Lifetime();
    const home = new HomeController({ environmentLabel: 'Production', lifetime });
    const heard = watch(home);
    lifetime.end();

    expect(home.update({ profile: PROFILE, sessions: [{}] })).toBe(false);

    expect(heard).toEqual({ profile: 0, sessions: 0 });
    expect(home.profileSlice.getSnapshot().profile).toBe(EMPTY_PROFILE);
    expect(home.sessionsSlice.getSnapshot().sessions).toEqual([]);
  });
});
