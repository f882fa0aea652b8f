import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MuiSnackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useCoverUp } from '../cover';
import { palette } from '../palette';
import { textOn } from '../readable-text';
import type { Snackbar, SnackbarOptions, SnackbarTone } from './snackbar';

const defaultDurationMs = 4000;

/** Shows a message; `wanted` says whether its screen still wants it once it may be shown. */
type Show = (options: SnackbarOptions, wanted: () => boolean) => void;

const HostContext = createContext<Show | null>(null);
const ClearanceContext = createContext<((px: number) => void) | null>(null);
const RoomContext = createContext<((room: SnackbarRoom | null) => void) | null>(null);

/**
 * What a screen with a floating button tells the snack bar, so a bar covers neither the button nor what the
 * user just touched.
 */
export interface SnackbarRoom {
  /** The floating button: a bar sits beside it, or above the strip that holds it. */
  readonly button: HTMLElement;
  /** The strip at the bottom that holds the button. */
  readonly dock: HTMLElement;
  /** The bar held at the top of the screen; a bar moved up stands just below it. */
  readonly heldBar: HTMLElement | null;
  /** What a new bar must leave uncovered, such as the card whose code was just copied. */
  readonly keepClear: () => Element | null;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Places a shown bar for the room: beside the button inside its strip when the bar fits there, else just
 * above the strip; and below the held bar instead when that would cover what must stay clear. The bar's
 * own margin keeps it off the edges, the button and the strip's border.
 */
function placeInRoom(root: HTMLElement, room: SnackbarRoom): void {
  const style = root.style;
  const reset = () => {
    for (const key of ['top', 'bottom', 'left', 'right', 'transform'] as const) style[key] = '';
  };
  reset();
  const vh = window.innerHeight;
  const button = room.button.getBoundingClientRect();
  const dock = room.dock.getBoundingClientRect();
  style.left = '0px';
  style.right = `${window.innerWidth - button.left}px`;
  style.transform = 'none';
  style.bottom = `${vh - dock.bottom}px`;
  let placed = root.getBoundingClientRect();
  // A pixel of slack for line heights that are not whole pixels.
  if (placed.top < dock.top - 1 || placed.width <= 0) {
    reset();
    style.bottom = `${vh - dock.top}px`;
    placed = root.getBoundingClientRect();
  }
  const clear = room.keepClear();
  const kept = clear?.isConnected ? clear.getBoundingClientRect() : null;
  if (kept && overlaps(placed.height > 0 ? inner(root, placed) : placed, kept)) {
    const held = room.heldBar?.getBoundingClientRect().bottom ?? 0;
    style.bottom = 'auto';
    style.top = `${Math.max(held, 0)}px`;
  }
}

/** The drawn bar inside its root (the root adds the bar's margin around it). */
function inner(root: HTMLElement, placed: DOMRect): DOMRect {
  const bar = root.firstElementChild;
  if (!(bar instanceof HTMLElement)) return placed;
  return new DOMRect(
    placed.left + bar.offsetLeft,
    placed.top + bar.offsetTop,
    bar.offsetWidth,
    bar.offsetHeight,
  );
}

interface Shown {
  readonly id: number;
  readonly options: SnackbarOptions;
  readonly open: boolean;
  readonly wanted: () => boolean;
}

/** The palette role each tone is drawn in. */
const toneBackground: Readonly<Record<SnackbarTone, string>> = {
  success: 'feedback.success',
  failure: 'feedback.failure',
  codeSending: 'codeSms.sending',
  codeSent: 'codeSms.sent',
};

/** The text of each tone: near-black or white, whichever reads on its colour. */
const toneText: Readonly<Record<SnackbarTone, string>> = {
  success: textOn(palette.feedback.success),
  failure: textOn(palette.feedback.failure),
  codeSending: textOn(palette.codeSms.sending),
  codeSent: textOn(palette.codeSms.sent),
};

/**
 * The app's one snack bar; a new message replaces the one shown. While the lock's cover is up the message is
 * held back; once the cover is gone it shows for its whole time, unless its screen has gone meanwhile.
 */
export function SnackbarHost({ children }: { readonly children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // Extra space below the snack bar, so it never covers a floating button of the shown screen.
  const [clearance, setClearance] = useState(0);
  const [room, setRoom] = useState<SnackbarRoom | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const nextId = useRef(1);
  const show = useCallback<Show>((options, wanted) => {
    setShown({ id: nextId.current++, options, open: true, wanted });
  }, []);
  const close = useCallback((id: number) => {
    setShown((current) => (current && current.id === id ? { ...current, open: false } : current));
  }, []);

  // Hidden the moment the cover is up; shown again only after the screens beneath have settled, so a message
  // of a screen closed by the way out from the cover is dropped, not shown.
  const covered = useCoverUp();
  const [heldBack, setHeldBack] = useState(covered);
  useEffect(() => {
    if (covered) {
      setHeldBack(true);
      return;
    }
    setShown((current) => (current?.wanted() === false ? null : current));
    setHeldBack(false);
  }, [covered]);
  const visible = !covered && !heldBack;

  // The bar's own clock runs from the moment it shows: MUI's would pause while the window is in the
  // background or the pointer rests on the bar.
  const shownId = shown?.id;
  const durationMs = shown?.options.durationMs ?? defaultDurationMs;
  useEffect(() => {
    if (shownId === undefined || !visible) return;
    const timer = setTimeout(() => close(shownId), durationMs);
    return () => clearTimeout(timer);
  }, [shownId, durationMs, close, visible]);

  // Placed once as it shows (a bar does not move while the list scrolls), and again when the window changes.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (shownId === undefined || !visible || !bar || !room) return;
    const place = () => placeInRoom(bar, room);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [shownId, visible, room]);

  return (
    <HostContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>
        <RoomContext.Provider value={setRoom}>{children}</RoomContext.Provider>
      </ClearanceContext.Provider>
      {shown && visible && (
        <MuiSnackbar
          ref={barRef}
          // A fresh key restarts the display time for every message.
          key={shown.id}
          open={shown.open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={clearance ? { bottom: { xs: clearance + 8, sm: clearance + 24 } } : undefined}
          autoHideDuration={null}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') close(shown.id);
          }}
          slotProps={{ transition: { onExited: () => setShown((c) => (c?.id === shown.id ? null : c)) } }}
        >
          <SnackbarContent
            data-testid="snackbar"
            // The text in whichever of near-black and white reads on the bar; the action's label is white.
            sx={{ bgcolor: toneBackground[shown.options.tone], color: toneText[shown.options.tone], m: 1 }}
            message={
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                {shown.options.spinner && (
                  <CircularProgress size={16} thickness={5} color="inherit" aria-hidden="true" />
                )}
                <span>{shown.options.text}</span>
              </Box>
            }
            action={
              shown.options.action && (
                <Button
                  color="inherit"
                  sx={{ fontWeight: 700, color: 'onColour.light' }}
                  onClick={() => {
                    close(shown.id);
                    shown.options.action?.onPress();
                  }}
                >
                  {shown.options.action.label}
                </Button>
              )
            }
          />
        </MuiSnackbar>
      )}
    </HostContext.Provider>
  );
}

/** Gives snack bars the room of the calling screen's floating button while `active` (the screen is on top). */
export function useSnackbarRoom(room: SnackbarRoom | null, active: boolean): void {
  const setRoom = useContext(RoomContext);
  useEffect(() => {
    if (!setRoom || !active || !room) return;
    setRoom(room);
    return () => setRoom(null);
  }, [setRoom, room, active]);
}

/** Keeps snack bars `px` above the bottom edge while `active` (the calling screen is on top). */
export function useSnackbarClearance(px: number, active: boolean): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    if (!setClearance || !active) return;
    setClearance(px);
    return () => setClearance(0);
  }, [setClearance, px, active]);
}

/**
 * Beneath it, a message is also dropped once `allows` says no: a screen's controls raise messages only while the
 * screen's own work may (home's, until logout begins), whichever component raises them.
 */
export function SnackbarScope({
  allows,
  children,
}: {
  readonly allows: () => boolean;
  readonly children: ReactNode;
}) {
  const show = useContext(HostContext);
  const scoped = useMemo<Show | null>(
    () => show && ((options, wanted) => allows() && show(options, () => allows() && wanted())),
    [show, allows],
  );
  return <HostContext.Provider value={scoped}>{children}</HostContext.Provider>;
}

/**
 * The snack bar for the calling component. Messages asked for after the component has gone
 * (a late answer to a request of a closed screen) are dropped.
 */
export function useSnackbar(): Snackbar {
  const show = useContext(HostContext);
  if (!show) throw new Error('No snack bar host above this component');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      show(options: SnackbarOptions) {
        if (mounted.current) show(options, () => mounted.current);
      },
    }),
    [show],
  );
}
