import { useRef, useState } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import { Form, FormController } from '../../shell/form';
import { TextField } from '../../shell/text_field';
import { debugLog } from '../../utils/log';
import './profile_form.css';

export interface ProfileValues {
  nickName: string;
  phone: string;
  email: string;
}

interface ProfileFormProps {
  animation: Animation;
  onCancel: () => void;
  /** Takes the saved texts in this order: nickname, e-mail, phone. */
  onSave: (nickname: string, email: string, phone: string) => void;
  /** The account's values the fields start from; null while they are on their way. */
  values: ProfileValues | null;
  /** The values could not be read. */
  loadFailed: boolean;
}

interface SavedTexts {
  nickname: string;
  phone: string;
  email: string;
}

/**
 * The profile form: three free-text fields, "保存" and "取消". Nothing is
 * validated. The fields appear once the account's values are in, so "保存"
 * can never send values the form did not start from.
 */
export function ProfileForm(props: ProfileFormProps) {
  const [form] = useState(() => new FormController());
  const saved = useRef<SavedTexts>({ nickname: '', phone: '', email: '' });
  const { values } = props;

  const save = () => {
    form.save();
    const { nickname, email, phone } = saved.current;
    props.onSave(nickname, email, phone);
  };

  return (
    <EntranceView animation={props.animation} testId="profile-form">
      <Form controller={form}>
        <div className="profile-form__card">
          {values === null ? (
            <p className="profile-form__status" role="status" data-testid="profile-status">
              {props.loadFailed ? '资料未能读取，请稍后重新打开' : '正在读取资料…'}
            </p>
          ) : (
            <ProfileFields values={values} saved={saved.current} />
          )}
          <div className="profile-form__buttons">
            {values !== null && (
              <button type="button" className="profile-form__button" onClick={save}>
                保存
              </button>
            )}
            <button type="button" className="profile-form__button" onClick={props.onCancel}>
              取消
            </button>
          </div>
        </div>
      </Form>
    </EntranceView>
  );
}

function ProfileFields({ values, saved }: { values: ProfileValues; saved: SavedTexts }) {
  return (
    <>
      <TextField
        label="昵称"
        initialValue={values.nickName}
        testId="field-nickname"
        onSaved={(v) => {
          saved.nickname = v;
          debugLog('onSaved');
        }}
      />
      <TextField
        label="手机号"
        initialValue={values.phone}
        inputMode="tel"
        autoComplete="tel"
        testId="field-phone"
        onSaved={(v) => {
          saved.phone = v;
        }}
      />
      <TextField
        label="邮箱地址"
        initialValue={values.email}
        inputMode="email"
        autoComplete="email"
        testId="field-email"
        onSaved={(v) => {
          saved.email = v;
        }}
      />
    </>
  );
}
