import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';

export interface EnrolmentFormCardProps {
  /** Id of the heading, which names the form. */
  readonly headingId: string;
  readonly title: string;
  /** In CSS pixels at the default text size; it grows with the text size. */
  readonly titleSize: number;
  /** The line of guidance under the heading. */
  readonly subtitle: string;
  readonly onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  readonly children: ReactNode;
}

/** The card holding an enrolment form: its heading, a line of guidance, then the form's own content. */
export function EnrolmentFormCard({
  headingId,
  title,
  titleSize,
  subtitle,
  onSubmit,
  children,
}: EnrolmentFormCardProps) {
  return (
    <Card elevation={3} sx={{ p: 3 }}>
      <Stack component="form" noValidate onSubmit={onSubmit} spacing={2.5} aria-labelledby={headingId}>
        <div>
          <Typography
            id={headingId}
            component="h2"
            sx={{ fontSize: (theme) => theme.typography.pxToRem(titleSize), fontWeight: 700 }}
          >
            {title}
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{subtitle}</Typography>
        </div>
        {children}
      </Stack>
    </Card>
  );
}
