/**
 * The ad network's ids, fixed at build time (VITE_AD_APP_ID,
 * VITE_AD_SPLASH_SLOT, VITE_AD_REWARD_SLOT). The defaults are our own test ids.
 */
function setting(value: string | undefined, fallback: string, digits: number, name: string): string {
  const text = value === undefined || value === '' ? fallback : value;
  if (!new RegExp(`^\\d{${digits}}$`).test(text)) {
    throw new Error(`${name} must be a ${digits}-digit number, got "${text}"`);
  }
  return text;
}

const env = import.meta.env as {
  VITE_AD_APP_ID?: string;
  VITE_AD_SPLASH_SLOT?: string;
  VITE_AD_REWARD_SLOT?: string;
};

export const AdConfig = {
  appId: setting(env.VITE_AD_APP_ID, '5102718', 7, 'VITE_AD_APP_ID'),
  splashSlot: setting(env.VITE_AD_SPLASH_SLOT, '887410263', 9, 'VITE_AD_SPLASH_SLOT'),
  rewardSlot: setting(env.VITE_AD_REWARD_SLOT, '945813570', 9, 'VITE_AD_REWARD_SLOT'),
  appName: '澜石词坊',
  rewardName: '增加体力',
  rewardAmount: 1,
  orientation: 1,
} as const;
