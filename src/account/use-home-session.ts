import { useEffect, useState } from 'react';
import { useCover } from '../shared/cover';
import { useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { useSnackbar } from '../shared/ui/snackbar-host';
import { type HomeRoutes, HomeSession } from './home-session';

/**
 * The home session is made inside the effect, so React may run the cleanup and the effect again (StrictMode,
 * a hidden screen brought back) and the screen gets a fresh, live session instead of a disposed one.
 */
export function useHomeSession(routes: HomeRoutes): HomeSession | null {
  const services = useServices();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const cover = useCover();
  const [session, setSession] = useState<HomeSession | null>(null);
  useEffect(() => {
    const created = new HomeSession(services, snackbar, navigator, routes, cover);
    setSession(created);
    void created.open();
    return () => created.end();
  }, [services, snackbar, navigator, routes, cover]);
  return session;
}
