import Typography, { type TypographyProps } from '@mui/material/Typography';

export function ReleaseLabel(props: Omit<TypographyProps, 'children'>) {
  return <Typography {...props}>Release Date: 14.05.2025</Typography>;
}
