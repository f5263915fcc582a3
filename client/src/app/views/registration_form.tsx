/*
 * Collects the texts of a new account and passes them to the caller's register action. A tap on
 * "注册" and the form's own onSubmit share one submit path: check that nothing is outstanding,
 * validate, save, then send. Saving makes each field's onSaved write into one shared ref, which
 * submit reads straight afterwards. The single-flight guard covers both buttons, so "去登录" also
 * does nothing while a registration is pending.
 */
import { useRef } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { Form, FormController } from '../../shell/form';
import { TextField } from '../../shell/text_field';
import { AgreementRow, type AgreementType } from './agreement_row';
import {
  AccountFields,
  FormButton,
  FormCard,
  useSingleFlight,
  type AccountTexts,
} from './sign_in_form_parts';

export interface RegistrationFormProps {
  /** The page animation the entrance is read from. */
  /** The card's entrance. */
  animation: Animation;
  /** The "去登录" action. */
  onGoLogin?: () => void;
  /** Registers; the form ignores further taps on "注册" until it settles. */
  onRegister: (acc: string, pwd: string, email: string, phone: string) => Promise<void>;
  /** Opens one of the two agreement documents. */
  onOpenAgreement: (type: AgreementType) => void;
}

/**
 * Each key is optional because the object starts empty and is filled field by field on save.
 */
interface SavedTexts extends AccountTexts {
  phone?: string;
  email?: string;
}

/** The registration form: user name, password, phone, e-mail, "注册", "去登录" and the agreement line. */
export function RegistrationForm({
  animation,
  onGoLogin,
  onRegister,
  onOpenAgreement,
}: RegistrationFormProps) {
  const form = useRef(new FormController());
  // A ref rather than state: submit reads the texts in the same call that saves them, and writing
  // them needs no render.
  const saved = useRef<SavedTexts>({});
  const flight = useSingleFlight();

  const submit = (): void => {
    // The guard reads a ref, not the rendered busy flag, so a second tap is dropped even before
    // the button has redrawn as busy.
    flight.ifIdle(() => {
      if (!form.current.validate()) return;
      form.current.save();
      // This must come after save(), which fills the object; a text never saved is sent as ''.
      const { acc = '', pwd = '', email = '', phone = '' } = saved.current;
      flight.run(() => onRegister(acc, pwd, email, phone));
    });
  };

  return (
    <FormCard animation={animation}>
      <Form controller={form} onSubmit={submit}>
        <div className="sign-in-form__fields">
          <AccountFields testIdPrefix="reg" passwordAutoComplete="new-password" saved={saved} />
          <TextField
            label="手机号"
            inputMode="tel"
            autoComplete="tel"
            testId="reg-phone"
            onSaved={(v) => (saved.current.phone = v)}
          />
          <TextField
            label="邮箱地址"
            inputMode="email"
            autoComplete="email"
            testId="reg-email"
            onSaved={(v) => (saved.current.email = v)}
          />
        </div>
        <div className="sign-in-form__buttons">
          <FormButton text="注册" busy={flight.busy} onTap={submit} testId="reg-submit" />
          <FormButton text="去登录" onTap={() => flight.ifIdle(() => onGoLogin?.())} testId="reg-go-login" />
        </div>
        <AgreementRow onOpen={onOpenAgreement} />
      </Form>
    </FormCard>
  );
}
