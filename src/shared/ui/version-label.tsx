import Typography, { type TypographyProps } from '@mui/material/Typography';

export interface VersionLabelProps extends Omit<TypographyProps, 'children'> {
  readonly version: string;
}

export function VersionLabel({ version, ...rest }: VersionLabelProps) {
  return <Typography {...rest}>{`Version ${version}`}</Typography>;
}
