import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A failure message inside a form card; nothing at all for the empty text. */
export function ErrorLine({ text }: { readonly text: string }) {
  if (text === '') return null;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: 'errorLine.background',
        color: 'errorLine.text',
      }}
    >
      <ErrorOutlineIcon fontSize="small" aria-hidden="true" />
      <Typography sx={{ fontSize: '0.875rem', color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}
