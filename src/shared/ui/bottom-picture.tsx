import Box from '@mui/material/Box';
import { backgroundImage } from './images';

/** The decorative picture along the bottom of a full-screen page; the page must be positioned. */
export function BottomPicture() {
  return (
    <Box
      component="img"
      src={backgroundImage}
      alt=""
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', pointerEvents: 'none' }}
    />
  );
}
