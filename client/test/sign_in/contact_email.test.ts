/*
 * Checks that the contact address follows the build setting and appears in both legal texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function texts() {
  // Clears the module cache so that the import evaluates the texts again under the setting stubbed
  // just before; a cached module would keep the address from the first row.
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
    expect(privacyTerms.blocks.join('')).toContain(expected);
    expect(termsOfService.blocks.join('')).toContain(expected);
  });
});
