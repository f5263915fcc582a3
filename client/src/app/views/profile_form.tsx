import { useRef, useState } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import { Form, FormController } from '../../shell/form';
import { TextField } from '../../shell/text_field';
import { debugLog } from '../../utils/log';
import './profile_form.css';

interface ProfileFormProps {
  animation: Animation;
  onCancel: () => void;
  /** Takes the saved texts in this order: nickname, e-mail, phone. */
  onSave: (nickname: string, email: string, phone: string) => void;
  nickname: string;
  phone: string;
  email: string;
}

interface SavedTexts {
  nickname: string;
  phone: string;
  email: string;
}

/** The profile form: three free-text fields, "保存" and "取消". Nothing is validated. */
export function ProfileForm(props: ProfileFormProps) {
  const [form] = useState(() => new FormController());
  const saved = useRef<SavedTexts>({ nickname: '', phone: '', email: '' });

  const save = () => {
    form.save();
    const { nickname, email, phone } = saved.current;
    props.onSave(nickname, email, phone);
  };

  return (
    <EntranceView animation={props.animation} testId="profile-form">
      <Form controller={form}>
        <div className="profile-form__card">
          <TextField
            label="昵称"
            initialValue={props.nickname}
            testId="field-nickname"
            onSaved={(v) => {
              saved.current.nickname = v;
              debugLog('onSaved');
            }}
          />
          <TextField
            label="手机号"
            initialValue={props.phone}
            testId="field-phone"
            onSaved={(v) => {
              saved.current.phone = v;
            }}
          />
          <TextField
            label="邮箱地址"
            initialValue={props.email}
            testId="field-email"
            onSaved={(v) => {
              saved.current.email = v;
            }}
          />
          <div className="profile-form__buttons">
            <button type="button" className="profile-form__button" onClick={save}>
              保存
            </button>
            <button type="button" className="profile-form__button" onClick={props.onCancel}>
              取消
            </button>
          </div>
        </div>
      </Form>
    </EntranceView>
  );
}
