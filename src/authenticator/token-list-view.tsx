import KeyOffIcon from '@mui/icons-material/KeyOff';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useDeferredValue, useEffect, useRef } from 'react';
import {
  scrollParentOptions,
  useInitialScrollRect,
  useOffsetInScrollParent,
  useScrollParent,
} from '../shared/ui/scroll-parent';
import { useObservable } from '../shared/use-observable';
import { DeleteTokenDialog } from './delete-token-dialog';
import { TokenCard } from './token-card';
import type { TokenListController } from './token-list-controller';

export interface TokenListViewProps {
  readonly controller: TokenListController;
}

/** A card's height with its gap, before it is measured. */
const ESTIMATED_ROW_PX = 96;

/**
 * The "OTP Tokens" tab: only the cards in view are rendered. The list scrolls with its screen (the scroll
 * parent), so the cards stay reachable in a short window.
 */
export const TokenListView = memo(function TokenListView({ controller }: TokenListViewProps) {
  // A new list (the stored tokens read as home opens) is drawn in the background, in slices between frames,
  // rather than in one long task; a card's own code and countdown still show at once.
  const { users } = useDeferredValue(useObservable(controller));
  const tabRef = useRef<HTMLDivElement>(null);

  // Timers are held back while the page is hidden; bring every card up to the clock when it shows again.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') controller.resync();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [controller]);

  return (
    <Box ref={tabRef} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {users.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            // Near the top of the tab rather than the middle of its full height, so the message is in view
            // when home opens on a short phone, above the "Scan QR" button.
            justifyContent: 'flex-start',
            textAlign: 'center',
            gap: 1,
            px: 3,
            pt: 4,
            pb: 3,
          }}
        >
          <KeyOffIcon sx={{ fontSize: 80, color: 'grey.500' }} aria-hidden />
          <Typography component="p" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
            No OTPs Available
          </Typography>
          <Typography component="p" sx={{ color: 'text.secondary' }}>
            Scan a QR code and add an OTP
          </Typography>
        </Box>
      ) : (
        <TokenRows controller={controller} users={users} tab={tabRef} />
      )}
      <DeleteTokenDialog deletion={controller.deletion} />
    </Box>
  );
});

/** How many cards stand side by side: one on a phone held upright, more from 600 pixels wide. */
function useColumns(): number {
  const theme = useTheme();
  const wide = useMediaQuery(theme.breakpoints.up('sm'), { noSsr: true });
  const wider = useMediaQuery(theme.breakpoints.up('lg'), { noSsr: true });
  return wider ? 3 : wide ? 2 : 1;
}

function TokenRows({
  controller,
  users,
  tab,
}: {
  controller: TokenListController;
  users: readonly string[];
  /** The tab's own element, drawn before the rows: where they start until they are measured. */
  tab: RefObject<HTMLElement | null>;
}) {
  const scrollParent = useScrollParent();
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetInScrollParent(listRef, scrollParent, tab);
  const initialRect = useInitialScrollRect(scrollParent);
  const columns = useColumns();
  // The virtual rows are rows of cards: one card each on a phone, two or three side by side when wide.
  const rowCount = Math.ceil(users.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    ...scrollParentOptions(scrollParent, initialRect),
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => `${columns}:${users[index * columns] ?? index}`,
    overscan: 1,
    scrollMargin,
  });
  return (
    <Box role="list" aria-label="OTP tokens" sx={{ px: 1.5, pt: 1 }}>
      <Box ref={listRef} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const rowUsers = users.slice(first, first + columns);
          return (
            <Box
              key={row.key}
              role="none"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                pb: 1,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: 1.5,
                alignItems: 'start',
              }}
              style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
            >
              {rowUsers.map((user, i) => (
                <Box key={user} role="listitem" aria-setsize={users.length} aria-posinset={first + i + 1}>
                  <TokenCard controller={controller} user={user} />
                </Box>
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
