/*
 * Checks that build settings reach the legal texts, and that the privacy text and terms contain
 * certain promised sentences. The settings are stubbed first and the texts module is then loaded
 * afresh through texts(), so the order within each test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function texts() {
  // Without the reset, import would hand back the module instance cached by an earlier test, with
  // texts built from that test's settings.
  vi.resetModules();
  return import('../../src/app/screens/login/agreement_texts');
}

describe('the contact address in the legal texts', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['the build setting when given', 'privacy@cifang.cn', 'privacy@cifang.cn'],
    ['the placeholder when unset', '', 'service@lanshi-cifang.example'],
  ])('is %s, in both documents', async (_label, setting, expected) => {
    vi.stubEnv('VITE_CONTACT_EMAIL', setting);
    const { CONTACT_EMAIL, privacyTerms, termsOfService } = await texts();
    expect(CONTACT_EMAIL).toBe(expected);
    // The blocks are joined so that the check doesn't depend on which paragraph holds the address.
    expect(privacyTerms.blocks.join('')).toContain(expected);
    expect(termsOfService.blocks.join('')).toContain(expected);
  });

  it("names the operator of the build's setting as the other party of the terms", async () => {
    vi.stubEnv('VITE_OPERATOR_NAME', '某某科技有限公司');
    const { termsOfService } = await texts();
    // Looks at the last block only, so the operator's name has to stand at the end of the terms.
    expect(termsOfService.blocks.at(-1)).toContain('某某科技有限公司');
  });

  it('states the session lifetime of the build setting', async () => {
    vi.stubEnv('VITE_SESSION_DAYS', '7');
    const { privacyTerms } = await texts();
    expect(privacyTerms.blocks.join('')).toContain('会话自开始起 7 天后到期');
  });
});

describe('the privacy text lists what the server keeps, with how long', () => {
  it.each([
    ['the account until its deletion', '昵称，保存至账户注销'],
    ['the reading records until the deletion', '计算阅读排名，保存至账户注销'],
    ['sessions for TOKEN_TTL_DAYS', '会话自开始起 30 天后到期'],
    ['known addresses and device proofs 90 days after last use', '各自在最近一次使用 90 天后删除'],
    ['logs as the operator rotates them', '日志的保存期限由运营方的日志轮换设置决定'],
    ['the device proof that stays on the device', '退出登录后仍保留在本设备上'],
    ['all of it in the data copy', '登录过的网络地址和设备凭证的最近使用时间'],
  ])('%s', async (_what, sentence) => {
    // No setting is stubbed here, so the sentence with 30 days reflects the default lifetime.
    const { privacyTerms } = await texts();
    expect(privacyTerms.blocks.join('')).toContain(sentence);
  });

  it('says a logout without the server ends the session on the device only', async () => {
    const { termsOfService } = await texts();
    expect(termsOfService.blocks.join('')).toContain('设备无法连接服务器时，退出只在本设备上生效');
  });
});
