import { useRef } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { Form, FormController } from '../../shell/form';
import { InkWell } from '../../shell/ink_well';
import { AgreementRow, type AgreementType } from './agreement_row';
import { ArrowIcon } from './arrow_icon';
import {
  AccountFields,
  FormButton,
  FormCard,
  useSingleFlight,
  type AccountTexts,
} from './sign_in_form_parts';

export interface LoginFormProps {
  /** The page animation the entrance is read from. */
  /** The card's entrance. */
  animation: Animation;
  /** Signs in; the form ignores further taps on "登录" until it settles. */
  onLogin: (acc: string, pwd: string) => Promise<void>;
  /** The "注册" row's action. */
  onRegister?: () => void;
  /** Opens one of the two agreement documents. */
  onOpenAgreement: (type: AgreementType) => void;
}

/** The login form: user name, password, "登录", the "注册" row and the agreement line. */
export function LoginForm({ animation, onLogin, onRegister, onOpenAgreement }: LoginFormProps) {
  const form = useRef(new FormController());
  const saved = useRef<AccountTexts>({});
  const flight = useSingleFlight();

  const submit = (): void => {
    flight.ifIdle(() => {
      if (!form.current.validate()) return;
      form.current.save();
      const { acc = '', pwd = '' } = saved.current;
      flight.run(() => onLogin(acc, pwd));
    });
  };

  return (
    <FormCard animation={animation}>
      <Form controller={form} onSubmit={submit}>
        <div className="sign-in-form__fields">
          <AccountFields testIdPrefix="login" passwordAutoComplete="current-password" saved={saved} />
        </div>
        <div className="sign-in-form__buttons">
          <FormButton text="登录" busy={flight.busy} onTap={submit} testId="login-submit" />
        </div>
        <div className="sign-in-form__register-row">
          <InkWell
            onTap={() => flight.ifIdle(() => onRegister?.())}
            borderRadius={4}
            splashColor="rgba(38, 51, 197, 0.12)"
            testId="login-register"
          >
            <span className="sign-in-form__register">
              注册
              <ArrowIcon direction="forward" size={18} colour={0xff2633c5} />
            </span>
          </InkWell>
        </div>
        <AgreementRow onOpen={onOpenAgreement} />
      </Form>
    </FormCard>
  );
}
