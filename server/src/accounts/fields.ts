import type { AccountFields } from '@lanshi/protocol';
import { AppError } from '../envelope.js';

// The account texts' schemas are the protocol's AccountFields.
export const fieldMessages: Record<keyof typeof AccountFields, string> = {
  acc: '请输入用户名（不超过 32 个字符）',
  pwd: '密码长度应为 4 到 128 个字符',
  email: '邮箱格式不正确',
  phone: '手机号格式不正确',
  nickName: '昵称不能超过 32 个字符',
};

const MAX_NAME = 32;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The user name as stored and looked up: trimmed and in Unicode NFC, so a
 * name typed with a trailing space or another composition is the same name.
 */
export function userName(raw: string): string {
  const name = raw.normalize('NFC').trim();
  if (name === '' || [...name].length > MAX_NAME || CONTROL.test(name)) {
    throw new AppError(400, fieldMessages.acc);
  }
  return name;
}
