import type { AccountFields } from '@lanshi/protocol';
import type { FastifyRequest } from 'fastify';
import { AppError } from '../envelope.js';

// The account texts' schemas are the protocol's AccountFields.
export const fieldMessages: Record<keyof typeof AccountFields, string> = {
  acc: '请输入用户名（不超过 32 个字符）',
  pwd: '密码长度应为 4 到 128 个字符',
  email: '邮箱格式不正确',
  phone: '手机号格式不正确',
  nickName: '昵称不能超过 32 个字符',
};

export type FieldName = keyof typeof AccountFields;

const FIELD_LABELS: Record<FieldName, string> = {
  acc: '用户名',
  pwd: '密码',
  email: '邮箱地址',
  phone: '手机号',
  nickName: '昵称',
};

// C0 and C1 controls and DEL, and the bidirectional marks, embeddings,
// overrides and isolates that make a text show other than it reads.
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Refuses, with the field's name, any of the given texts that holds a hidden character. */
export function plainTexts(fields: Partial<Record<FieldName, unknown>>): void {
  for (const [name, value] of Object.entries(fields) as [FieldName, unknown][]) {
    if (typeof value === 'string' && HIDDEN.test(value)) {
      throw new AppError(400, `${FIELD_LABELS[name]}不能包含控制字符或文字方向控制符`);
    }
  }
}

/**
 * A hook run before the schema checks, so a hidden character gets its own
 * message whatever else is wrong with the text.
 */
export function refuseHiddenCharacters(part: 'body' | 'query') {
  return async function hiddenCharacters(request: FastifyRequest): Promise<void> {
    const values: unknown = request[part];
    if (typeof values !== 'object' || values === null) return;
    const texts: Partial<Record<FieldName, unknown>> = {};
    for (const name of Object.keys(FIELD_LABELS) as FieldName[]) {
      texts[name] = (values as Record<string, unknown>)[name];
    }
    plainTexts(texts);
  };
}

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

// Characters that show as nothing, or as another: zero-width and other
// default-ignorable ones (variation selectors aside, which emoji need), the
// fillers that render blank, and U+FFFD, which stands for text already lost.
const INVISIBLE = /(?![\uFE00-\uFE0F])[\p{Default_Ignorable_Code_Point}\u2800\uFFFD]/u;
// What is left of a name once spaces, format characters and marks are gone.
const VISIBLE = /[^\p{White_Space}\p{Cf}\p{M}\u2800\u3164\uFFA0]/u;

export const INVISIBLE_NAME = '用户名不能包含零宽字符、替换符（�）等看不见的字符，也不能只有空白';

/**
 * A new account's name: as userName, and without characters that make two
 * names look alike or a name look like none. Existing names still sign in.
 */
export function newUserName(raw: string): string {
  const name = userName(raw);
  if (INVISIBLE.test(name) || !VISIBLE.test(name)) throw new AppError(400, INVISIBLE_NAME);
  return name;
}
