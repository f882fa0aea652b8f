import KeyOffIcon from '@mui/icons-material/KeyOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { scrollParentOptions, useOffsetInScrollParent, useScrollParent } from '../shared/ui/scroll-parent';
import { useObservable } from '../shared/use-observable';
import { DeleteTokenDialog } from './delete-token-dialog';
import { TokenCard } from './token-card';
import type { TokenListController } from './token-list-controller';

export interface TokenListViewProps {
  readonly controller: TokenListController;
}

/** A card's height with its gap, before it is measured. */
const ESTIMATED_ROW_PX = 172;

/**
 * The "OTP Tokens" tab: only the cards in view are rendered. The list scrolls with its screen (the scroll
 * parent), so the cards stay reachable in a short window.
 */
export function TokenListView({ controller }: TokenListViewProps) {
  const { users } = useObservable(controller);

  // Timers are held back while the page is hidden; bring every card up to the clock when it shows again.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') controller.resync();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [controller]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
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
          <Typography component="p" sx={{ fontWeight: 700, fontSize: 18 }}>
            No OTPs Available
          </Typography>
          <Typography component="p" sx={{ color: 'text.secondary' }}>
            Scan a QR code and add an OTP
          </Typography>
        </Box>
      ) : (
        <TokenRows controller={controller} users={users} />
      )}
      <DeleteTokenDialog controller={controller} />
    </Box>
  );
}

function TokenRows({ controller, users }: { controller: TokenListController; users: readonly string[] }) {
  const scrollParent = useScrollParent();
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetInScrollParent(listRef, scrollParent);
  const virtualizer = useVirtualizer({
    count: users.length,
    ...scrollParentOptions(scrollParent),
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => users[index] ?? index,
    overscan: 1,
    scrollMargin,
  });
  return (
    <Box role="list" aria-label="OTP tokens" sx={{ px: 2, pt: 1.5 }}>
      <Box ref={listRef} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const user = users[row.index];
          if (user === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              aria-setsize={users.length}
              aria-posinset={row.index + 1}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1.5 }}
              style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
            >
              <TokenCard controller={controller} user={user} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
