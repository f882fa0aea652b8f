import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function PoweredByFooter() {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Developed &amp; Powered By</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Tessaro</Typography>
    </Box>
  );
}
