import { Checkbox } from '../../shell/checkbox';
import { InkWell } from '../../shell/ink_well';
import './sign_in_forms.css';

/** "0" opens the terms of service, "1" the privacy terms. */
export type AgreementType = '0' | '1';

interface AgreementRowProps {
  onOpen: (type: AgreementType) => void;
}

/**
 * The agreement line under the sign-in forms. The checkbox is always shown
 * ticked and a tap does not change it: signing up or in is the agreement.
 */
export function AgreementRow({ onOpen }: AgreementRowProps) {
  return (
    <div className="sign-in-form__agreement">
      <Checkbox checked readOnly ariaLabel="同意" color="#2633c5" testId="agreement-checkbox" />
      <span className="sign-in-form__agreement-text">同意</span>
      <InkWell onTap={() => onOpen('0')} borderRadius={4} splashColor="rgba(38, 51, 197, 0.12)">
        <span className="sign-in-form__link">《用户协议》</span>
      </InkWell>
      <InkWell onTap={() => onOpen('1')} borderRadius={4} splashColor="rgba(38, 51, 197, 0.12)">
        <span className="sign-in-form__link">《隐私政策》</span>
      </InkWell>
    </div>
  );
}
