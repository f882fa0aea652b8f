import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface ErrorLineProps {
  readonly text: string;
  /**
   * Every text the line may show: its room is kept, as tall as the tallest of them at this width, so what
   * follows does not move when a message appears (a button the user is about to tap again).
   */
  readonly roomFor?: readonly string[];
}

const lineSx = {
  gridArea: '1 / 1',
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  p: 1.5,
  borderRadius: 2,
  bgcolor: 'errorLine.background',
  color: 'errorLine.text',
} as const;

function Line({ text, hidden = false }: { readonly text: string; readonly hidden?: boolean }) {
  return (
    <Box
      role={hidden ? undefined : 'alert'}
      aria-hidden={hidden ? true : undefined}
      sx={hidden ? { ...lineSx, visibility: 'hidden' } : lineSx}
    >
      <ErrorOutlineIcon fontSize="small" aria-hidden="true" />
      {hidden ? (
        // Only drawn (invisibly), never in the page's text, so no search or reader finds a message not shown.
        <Typography sx={{ fontSize: '0.875rem', '&::after': { content: JSON.stringify(text) } }} />
      ) : (
        <Typography sx={{ fontSize: '0.875rem', color: 'inherit' }}>{text}</Typography>
      )}
    </Box>
  );
}

/** A failure message inside a form card; nothing at all for the empty text, unless its room is kept. */
export function ErrorLine({ text, roomFor }: ErrorLineProps) {
  if (!roomFor) return text === '' ? null : <Line text={text} />;
  // The hidden texts and the shown one share one grid cell, so the cell is as tall as the tallest.
  return (
    <Box data-testid="error-line-room" sx={{ display: 'grid' }}>
      {roomFor.map((room) => (
        <Line key={room} text={room} hidden />
      ))}
      {text === '' ? null : <Line text={text} />}
    </Box>
  );
}
