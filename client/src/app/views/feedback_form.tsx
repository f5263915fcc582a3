/*
 * Shows a single text field with two buttons and reports which button was pressed. Confirming
 * saves the field into a ref and then calls the owner, whose callback receives no text; cancelling
 * calls the owner without saving.
 */
import { useRef, useState } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import { Form, FormController } from '../../shell/form';
import { TextField } from '../../shell/text_field';
import { debugLog } from '../../utils/log';
import './profile_form.css';

interface FeedbackFormProps {
  animation: Animation;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The feedback form: one five-line field, "确定" and "取消". */
export function FeedbackForm(props: FeedbackFormProps) {
  // The initialiser function runs once per mount, so every render passes the same controller to
  // the form.
  const [form] = useState(() => new FormController());
  // Kept only for the life of the form; nothing reads it, sends it or logs it.
  const suggestion = useRef('');

  // Saving comes first so that the ref is filled before the owner reacts, which may close the
  // form. No validation step precedes it, so an empty field confirms too.
  const confirm = () => {
    form.save();
    props.onConfirm();
  };

  return (
    <EntranceView animation={props.animation} testId="feedback-form">
      <Form controller={form}>
        <div className="profile-form__card">
          <TextField
            label="输入您的建议"
            lines={5}
            testId="field-suggestion"
            onSaved={(v) => {
              suggestion.current = v;
              debugLog('onSaved');
            }}
          />
          <div className="profile-form__buttons">
            <button type="button" className="profile-form__button" onClick={confirm}>
              确定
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
