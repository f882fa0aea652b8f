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
import { createPortal } from 'react-dom';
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
 * What a screen tells the snack bar so that a message covers nothing it shows: a place in its own layout, outside
 * its lists, where the bar is laid out in the flow. The place grows to the bar's height, so the screen around it
 * gives way (a list gets shorter) instead of lying under the bar.
 */
export interface SnackbarRoom {
  /** An empty element of the screen that holds the bar while the screen is on top. */
  readonly slot: HTMLElement;
  /** Told once the bar has taken its place, so the screen can keep what the user touched in view. */
  readonly placed?: () => void;
}

/** In its room the bar is part of the flow, not floating over the screen. */
const inRoomSx = { '&&': { position: 'static', transform: 'none', inset: 'auto', zIndex: 'auto' } } as const;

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
  const inRoom = (bar: ReactNode) => (room ? createPortal(bar, room.slot) : bar);

  // The bar's own clock runs from the moment it shows: MUI's would pause while the window is in the
  // background or the pointer rests on the bar.
  const shownId = shown?.id;
  const durationMs = shown?.options.durationMs ?? defaultDurationMs;
  useEffect(() => {
    if (shownId === undefined || !visible) return;
    const timer = setTimeout(() => close(shownId), durationMs);
    return () => clearTimeout(timer);
  }, [shownId, durationMs, close, visible]);

  // Once the bar has taken its room, the screen may keep what was touched in view.
  useLayoutEffect(() => {
    if (shownId === undefined || !visible || !room) return;
    room.placed?.();
  }, [shownId, visible, room]);

  return (
    <HostContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>
        <RoomContext.Provider value={setRoom}>{children}</RoomContext.Provider>
      </ClearanceContext.Provider>
      {shown &&
        visible &&
        inRoom(
          <MuiSnackbar
            // A fresh key restarts the display time for every message.
            key={shown.id}
            open={shown.open}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={
              room ? inRoomSx : clearance ? { bottom: { xs: clearance + 8, sm: clearance + 24 } } : undefined
            }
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
          </MuiSnackbar>,
        )}
    </HostContext.Provider>
  );
}

/** Gives snack bars the calling screen's room while `active` (the screen is on top). */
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
