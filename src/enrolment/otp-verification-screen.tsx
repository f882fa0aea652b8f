import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { alpha, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ClipboardEvent, type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { Environment } from '../shared/environment';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import { Lifetime } from '../shared/lifetime';
import type { Screen } from '../shared/navigation/navigation';
import { useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { AppHeader } from '../shared/ui/app-header';
import { BusyButton } from '../shared/ui/busy-button';
import { ErrorLine } from '../shared/ui/error-line';
import { useSnackbar } from '../shared/ui/snackbar-host';
import { useObservable } from '../shared/use-observable';
import { boxAction, firstDigit, nextBox } from './digit-input';
import { EnrolmentFormCard } from './enrolment-form-card';
import { EnrolmentLayout } from './enrolment-layout';
import { readEnrolmentSettings } from './enrolment-settings';
import { ErrorDialog } from './error-dialog';
import { formatSecondsLeft, ResendCountdown } from './resend-countdown';
import type { VerificationStart } from './sign-in-flow';
import { CODE_LENGTH, VerificationFlow, VerificationText } from './verification-flow';

/** The number as the verification screen shows it after "+91 ": short values whole, others as XXXXXX + last four. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `XXXXXX${mobile.slice(-4)}`;
}

/** Where a completed verification leads. */
export interface VerificationRoutes {
  readonly home: () => Screen;
}

export function otpVerificationScreen(input: VerificationStart, routes: VerificationRoutes): Screen {
  return { name: 'otp-verification', render: () => <OtpVerificationScreen {...input} routes={routes} /> };
}

/** A box in error is also tinted, so it never looks like the focused box (both have a red outline). */
const digitBoxSx = {
  flex: 1,
  minWidth: 0,
  '& .MuiOutlinedInput-root.Mui-error': {
    backgroundColor: (theme: Theme) => alpha(theme.palette.error.main, 0.1),
  },
} as const;

/** What the error line can show, so its room is kept for the tallest. */
const ERROR_TEXTS = [VerificationText.incomplete, VerificationText.failed, VerificationText.error];

const emptyBoxes = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');
const allValid = (): boolean[] => Array.from({ length: CODE_LENGTH }, () => true);

function OtpVerificationScreen({
  employeeId,
  code,
  mobile,
  routes,
}: VerificationStart & { readonly routes: VerificationRoutes }) {
  const services = useServices();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  useIntegrityCheckOnCreate();
  const [settings] = useState(() => readEnrolmentSettings(services.config));
  const [environmentLabel] = useState(() => Environment.fromBaseUrl(settings.baseUrl));
  const [flow] = useState(() => new VerificationFlow(services, settings, { employeeId, code, mobile }));
  const [digits, setDigits] = useState(emptyBoxes);
  const [boxValid, setBoxValid] = useState(allValid);
  const [errorText, setErrorText] = useState('');
  const [dialogText, setDialogText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  // Ended when the screen goes: answers that come later change nothing.
  const lifetime = useRef(new Lifetime());
  const verifying = useRef(false);

  const [countdown] = useState(() => new ResendCountdown());
  const { secondsLeft, canResend } = useObservable(countdown);
  useEffect(() => {
    const screen = new Lifetime();
    lifetime.current = screen;
    countdown.start();
    return () => {
      screen.end();
      countdown.stop();
    };
  }, [countdown]);

  // The first box is ready for the code as soon as the screen opens.
  useEffect(() => {
    // Without scrolling: the screen opens at its top, heading and all.
    boxes.current[0]?.focus({ preventScroll: true });
  }, []);

  const setDigit = (index: number, value: string, moveOn: boolean) => {
    setDigits((previous) => previous.map((digit, i) => (i === index ? value : digit)));
    if (!moveOn) return;
    if (index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
    else boxes.current[index]?.blur();
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // The action key only steps back, or verifies a complete code from the last box.
      const action = boxAction(digits, index);
      if (action === 'verify') return;
      event.preventDefault();
      if (action === 'previous') boxes.current[index - 1]?.focus();
    } else if (event.key === 'Backspace' && (digits[index] ?? '') === '' && index > 0) {
      event.preventDefault();
      boxes.current[index - 1]?.focus();
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digit = firstDigit(event.clipboardData.getData('text'));
    if (digit !== '') setDigit(index, digit, true);
  };

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    if (verifying.current) return;
    verifying.current = true;
    const result = await flow
      .verify(lifetime.current, digits, {
        onBusy: () => {
          // Every box holds a digit by now: marks of an earlier press clear before the request runs.
          setBoxValid(allValid());
          setErrorText('');
          setBusy(true);
        },
      })
      .finally(() => {
        verifying.current = false;
      });
    // The screen has gone: its answer opens and shows nothing.
    if (result.kind === 'abandoned') return;
    if (result.kind === 'verified') {
      // Home alone on the stack: going back cannot return to enrolment.
      navigator.clearAndOpen(routes.home());
      return;
    }
    setBoxValid([...result.boxValid]);
    setBusy(false);
    setErrorText(result.errorText);
    if (result.kind === 'error') setDialogText(result.dialogText);
  };

  const resend = async () => {
    if (!canResend) return;
    const screen = lifetime.current;
    const outcome = await flow.resend(screen, snackbar);
    if (outcome === 'sent' && screen.alive) {
      // A new code is on its way: the message about the old one no longer applies.
      setErrorText('');
      countdown.start();
    }
  };

  return (
    <EnrolmentLayout fadeMs={800}>
      <AppHeader environmentLabel={environmentLabel} />
      <EnrolmentFormCard
        headingId="otp-heading"
        title="OTP Verification"
        titleSize={24}
        subtitle={`Enter the 6-digit code sent to your mobile number +91 ${maskMobile(mobile)}`}
        onSubmit={verify}
      >
        <Box
          role="group"
          aria-label="One-time code"
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}
        >
          {digits.map((digit, index) => (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
              key={index}
              value={digit}
              error={!boxValid[index]}
              inputRef={(element: HTMLInputElement | null) => {
                boxes.current[index] = element;
              }}
              onChange={(event) => {
                const edit = nextBox(digit, event.target.value);
                setDigit(index, edit.value, edit.digitEntered);
              }}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => onKeyDown(index, event)}
              onPaste={(event: ClipboardEvent<HTMLInputElement>) => onPaste(index, event)}
              onFocus={(event) => event.target.select()}
              sx={digitBoxSx}
              slotProps={{
                htmlInput: {
                  'aria-label': `Digit ${index + 1} of ${CODE_LENGTH}`,
                  inputMode: 'numeric',
                  // No one-time-code hint: a keyboard's suggested code would leave only its first digit here.
                  autoComplete: 'off',
                  style: { textAlign: 'center', fontWeight: 700, fontSize: '1.25rem', padding: '14px 0' },
                },
              }}
            />
          ))}
        </Box>
        <ErrorLine text={errorText} roomFor={ERROR_TEXTS} />
        <BusyButton type="submit" busy={busy} label="Verify OTP" />
        <Typography sx={{ textAlign: 'center' }}>
          {"Didn't receive the OTP? "}
          <Link
            component="button"
            type="button"
            disabled={!canResend}
            onClick={resend}
            underline={canResend ? 'hover' : 'none'}
            sx={{
              fontWeight: 700,
              fontSize: 'inherit',
              verticalAlign: 'baseline',
              color: canResend ? 'primary.main' : 'grey.500',
              cursor: canResend ? 'pointer' : 'default',
            }}
          >
            Resend OTP
          </Link>
        </Typography>
        <Box sx={{ alignSelf: 'center', px: 1.5, py: 0.5, borderRadius: 2, backgroundColor: 'grey.100' }}>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
            {`Resend available in ${formatSecondsLeft(secondsLeft)}`}
          </Typography>
        </Box>
      </EnrolmentFormCard>
      <ErrorDialog text={dialogText} onClose={() => setDialogText(null)} />
    </EnrolmentLayout>
  );
}
