import {
  Activity,
  createContext,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { BackAction } from '../../platform/back-action';
import { useObservable } from '../use-observable';
import type { Navigator } from './navigation';
import type { NavigationStack, StackEntry } from './navigation-stack';

const NavigatorContext = createContext<NavigationStack | null>(null);
const TopScreenContext = createContext(true);
/** The stack key of the screen a component is drawn in. */
const ScreenKeyContext = createContext<number | null>(null);

/** The app's one navigation stack. */
export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('No navigation host above this component');
  return stack;
}

/** True while the calling component's screen is the one on top. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/**
 * Closes the calling component's own screen, with a result for whoever opened it, whichever screen is on top:
 * a screen that finishes while another covers it never closes that one.
 */
export function useCloseThisScreen(): (result?: unknown) => void {
  const stack = useContext(NavigatorContext);
  const key = useContext(ScreenKeyContext);
  if (!stack || key === null) throw new Error('No navigation host above this component');
  return useCallback((result?: unknown) => stack.close(key, result), [stack, key]);
}

/** While `refuse` is true the back action is refused (a blocking dialog is open, say). */
export function useBackGuard(refuse: boolean): void {
  const stack = useContext(NavigatorContext);
  useEffect(() => {
    if (!stack || !refuse) return;
    return stack.addBackInterceptor(() => true);
  }, [stack, refuse]);
}

/**
 * While `handler` is given, the back action calls it instead of closing the screen
 * (a dismissible dialog closes itself, for example).
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const stack = useContext(NavigatorContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!stack || !active) return;
    return stack.addBackInterceptor(() => {
      latest.current?.();
      return true;
    });
  }, [stack, active]);
}

export interface NavigationHostProps {
  readonly stack: NavigationStack;
  /** The platform's back action; the host routes it to the stack. */
  readonly backAction?: BackAction;
  /** Drawn above the screens, inside the navigation context (dialogs of the app frame). */
  readonly children?: ReactNode;
}

/**
 * Renders every open screen. Screens below the top stay mounted but hidden, so they keep their
 * state; a closed screen is unmounted, which stops its timers.
 */
export function NavigationHost({ stack, backAction, children }: NavigationHostProps) {
  const entries = useObservable(stack);
  const prepared = useObservable(stack.preparedEntry);

  // Each new screen opens at its top, not where the one before it was scrolled to; a screen that comes
  // back on top (the scanner closed, say) is where its user left it.
  const topKey = entries.at(-1)?.key;
  const scrollOf = useRef(new Map<number, number>());
  useLayoutEffect(() => {
    if (topKey === undefined) return;
    const saved = scrollOf.current;
    const open = new Set(stack.getEntries().map((entry) => entry.key));
    for (const key of saved.keys()) if (!open.has(key)) saved.delete(key);
    window.scrollTo(0, saved.get(topKey) ?? 0);
    const remember = () => saved.set(topKey, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, [topKey, stack]);

  useEffect(() => {
    if (!backAction) return;
    return backAction.onBack(() => {
      const closed = stack.back();
      // Back on the only screen, with nothing holding it, leaves the app where the platform can.
      if (!closed && !stack.hasBackInterceptor) void backAction.exitApp();
      // Keep catching the next back action while there is something to go back to or a guard holds.
      if (!closed || stack.depth > 1) backAction.screenPushed();
    });
  }, [stack, backAction]);

  return (
    <NavigatorContext.Provider value={stack}>
      {/* One keyed list, so the prepared screen keeps what was built for it when it joins the stack. */}
      {[
        ...entries.map((entry, index) => (
          <Fragment key={entry.key}>
            <Activity mode="visible">
              <ScreenSlot entry={entry} top={index === entries.length - 1} />
            </Activity>
          </Fragment>
        )),
        ...(prepared
          ? [
              <Fragment key={prepared.key}>
                <Activity mode="hidden">
                  <ScreenSlot entry={prepared} top prepared />
                </Activity>
                <DrawnSignal onDrawn={() => stack.preparedDrawn(prepared.key)} />
              </Fragment>,
            ]
          : []),
      ]}
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * Outside the hidden screen, so its effect runs when the hidden screen's drawing is committed: a drawing at idle
 * priority starts over whenever anything else on the page updates, and may take a while.
 */
function DrawnSignal({ onDrawn }: { readonly onDrawn: () => void }) {
  const latest = useRef(onDrawn);
  latest.current = onDrawn;
  useEffect(() => latest.current(), []);
  return null;
}

const ScreenSlot = memo(function ScreenSlot({
  entry,
  top,
  prepared = false,
}: {
  entry: StackEntry;
  top: boolean;
  /** Drawn ahead of time and hidden: not yet a screen of the app. */
  prepared?: boolean;
}) {
  // The same element for as long as the screen is open, so a prepared screen joining the stack is only
  // shown, not drawn again.
  const content = useMemo(() => entry.screen.render(), [entry.screen]);
  const hidden = prepared || !top;
  return (
    // A prepared screen is drawn as it will be shown, on top; its effects wait until then.
    <TopScreenContext.Provider value={prepared || top}>
      <ScreenKeyContext.Provider value={entry.key}>
        <div
          data-screen={prepared ? undefined : entry.screen.name}
          data-prepared-screen={prepared ? entry.screen.name : undefined}
          aria-hidden={hidden ? true : undefined}
          inert={hidden ? true : undefined}
          style={hidden ? { display: 'none' } : undefined}
        >
          {content}
        </div>
      </ScreenKeyContext.Provider>
    </TopScreenContext.Provider>
  );
});
