import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  type ClipboardEvent,
  type FormEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { AppHeader } from '../shared/ui/app-header';
import { BusyButton } from '../shared/ui/busy-button';
import { ErrorLine } from '../shared/ui/error-line';
import { nextFieldValue, pasteDigits } from './digit-input';
import { EnrolmentFormCard } from './enrolment-form-card';
import { EnrolmentLayout } from './enrolment-layout';
import { readEnrolmentSettings, signInEnvironmentLabel } from './enrolment-settings';
import { type FieldErrors, MOBILE_LENGTH, SignInFlow, type VerificationStart } from './sign-in-flow';

/** Where sign-in leads: the app decides which screen verifies the code. */
export interface SignInRoutes {
  readonly verification: (start: VerificationStart) => Screen;
}

export function signInScreen(routes: SignInRoutes): Screen {
  return { name: 'sign-in', render: () => <SignInScreen routes={routes} /> };
}

const noFieldErrors: FieldErrors = { employeeId: null, mobile: null };

function SignInScreen({ routes }: { readonly routes: SignInRoutes }) {
  const services = useServices();
  const navigator = useNavigator();
  useIntegrityCheckOnCreate();
  const [settings] = useState(() => readEnrolmentSettings(services.config));
  const [environmentLabel] = useState(() => signInEnvironmentLabel(settings));
  const [flow] = useState(() => new SignInFlow(services, settings));
  const [employeeId, setEmployeeId] = useState('');
  const [mobile, setMobile] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    try {
      const result = await flow.attempt(
        { employeeId, mobile },
        {
          onBusy: () => {
            setErrorText('');
            setFieldErrors(noFieldErrors);
            setBusy(true);
          },
        },
      );
      if (result.kind === 'invalid') {
        setErrorText('');
        setFieldErrors(result.fieldErrors);
      } else if (result.kind === 'failed') {
        setErrorText(result.errorText);
      } else if (result.kind === 'verified') {
        // This screen stays beneath with its fields; the verification screen resolves when it closes.
        void navigator.push(routes.verification(result.next));
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <EnrolmentLayout fadeMs={1000}>
      <AppHeader environmentLabel={environmentLabel} version={settings.version} />
      <EnrolmentFormCard
        headingId="sign-in-heading"
        title="Sign In"
        titleSize={26}
        subtitle="Please enter your employee details to continue"
        onSubmit={signIn}
      >
        <DigitsField
          id="employee-id"
          label="Employee ID"
          icon={<BadgeOutlinedIcon />}
          value={employeeId}
          error={fieldErrors.employeeId}
          onChange={setEmployeeId}
        />
        <DigitsField
          id="mobile-number"
          label="Mobile Number"
          icon={<PhoneAndroidIcon />}
          value={mobile}
          error={fieldErrors.mobile}
          maxLength={MOBILE_LENGTH}
          onChange={setMobile}
        />
        <ErrorLine text={errorText} />
        <BusyButton type="submit" busy={busy} label="Sign In" />
      </EnrolmentFormCard>
    </EnrolmentLayout>
  );
}

interface DigitsFieldProps {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly error: string | null;
  /** Further digits are ignored once the field holds this many. */
  readonly maxLength?: number;
  readonly onChange: (value: string) => void;
}

/**
 * A digits-only text field; its check message appears beneath it. The phone may be shared, so the
 * browser is asked neither to remember nor to suggest what is typed.
 */
function DigitsField({ id, label, icon, value, error, maxLength, onChange }: DigitsFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (caret.current === null || input.current === null) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const field = event.currentTarget;
    const pasted = pasteDigits(
      value,
      field.selectionStart ?? value.length,
      field.selectionEnd ?? value.length,
      event.clipboardData.getData('text'),
      maxLength,
    );
    caret.current = pasted.caret;
    onChange(pasted.value);
  };
  return (
    <TextField
      id={id}
      label={label}
      value={value}
      onChange={(event) => onChange(nextFieldValue(value, event.target.value, maxLength))}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      autoComplete="off"
      inputRef={input}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { inputMode: 'numeric', onPaste, autoCorrect: 'off', spellCheck: false },
      }}
    />
  );
}
