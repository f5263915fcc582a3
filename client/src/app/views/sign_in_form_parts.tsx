import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { TextField } from '../../shell/text_field';
import { debugLog, ignoreStepFailure } from '../../utils/log';
import { EntranceView } from '../list_screen/entrance_view';
import './sign_in_forms.css';

/** The white card the sign-in forms sit in; it fades in and rises 30 px with its entrance. */
export function FormCard({ animation, children }: { animation: Animation; children: ReactNode }) {
  return (
    <EntranceView animation={animation} shift={30}>
      <div className="sign-in-form__card">{children}</div>
    </EntranceView>
  );
}

interface FormButtonProps {
  text: string;
  onTap: () => void;
  /** A request is outstanding: shown dimmed; taps still reach onTap, which ignores them. */
  busy?: boolean;
  testId?: string;
}

/** A button across the full width of the card. */
export function FormButton({ text, onTap, busy = false, testId }: FormButtonProps) {
  return (
    <button
      type="button"
      className="sign-in-form__button"
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

export interface SingleFlight {
  /** A request-backed action is outstanding. */
  busy: boolean;
  /** Runs `action` unless one is outstanding; later calls are dropped until it settles. */
  run(action: () => Promise<void>): void;
  /** Runs a navigation action only while no request is outstanding. */
  ifIdle(action: () => void): void;
}

/**
 * One request-backed action at a time. While it is outstanding a second tap
 * does nothing, so no second page gets stacked, and the form's other way out
 * waits too; the guard lifts when the action ends, succeeded or failed.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A failure without a reply has had its toast already; the form stays usable.
    void action()
      .catch(ignoreStepFailure)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  const ifIdle = useCallback((action: () => void) => {
    if (!running.current) action();
  }, []);
  return { busy, run, ifIdle };
}

/** Characters as the server counts them (code points): "😀😀" is two, not four UTF-16 units. */
function passwordValidator(value: string): string | null {
  return [...value].length < 4 ? '密码长度错误' : null;
}

export interface AccountTexts {
  acc?: string;
  pwd?: string;
}

interface AccountFieldsProps {
  /** Prefix of the two fields' test ids ("login" gives "login-acc" and "login-pwd"). */
  testIdPrefix: string;
  /** "current-password" to sign in, "new-password" to register. */
  passwordAutoComplete: string;
  /** Receives the two texts when the form is saved. */
  saved: { current: AccountTexts };
}

/** The user name and password fields both sign-in forms start with. */
export function AccountFields({ testIdPrefix, passwordAutoComplete, saved }: AccountFieldsProps) {
  return (
    <>
      <TextField
        label="用户名"
        autoComplete="username"
        testId={`${testIdPrefix}-acc`}
        onSaved={(v) => {
          debugLog('onSaved');
          saved.current.acc = v;
        }}
      />
      <TextField
        label="密码"
        obscure
        autoComplete={passwordAutoComplete}
        testId={`${testIdPrefix}-pwd`}
        validator={passwordValidator}
        onSaved={(v) => (saved.current.pwd = v)}
      />
    </>
  );
}
