// The CPU slowdown at which this host stands for a mid-range phone: Lighthouse's benchmark index
// (its own page function, run in a page of this Chromium) near 1,600.
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

export const PHONE_BENCHMARK_INDEX = 1600;

async function benchmarkIndex(browser, rate) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto('about:blank');
    return await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`);
  } finally {
    await context.close();
  }
}

/**
 * Measures the host's index unthrottled, slows the CPU by its ratio to a phone's, and corrects
 * once by the index measured there (throttling is not exactly proportional).
 */
export async function phoneSlowdown(browser) {
  const host = await benchmarkIndex(browser, 1);
  let rate = Math.max(1, host / PHONE_BENCHMARK_INDEX);
  const first = await benchmarkIndex(browser, rate);
  rate = Math.max(1, rate * (first / PHONE_BENCHMARK_INDEX));
  const index = await benchmarkIndex(browser, rate);
  return { host, rate: Math.round(rate * 10) / 10, index };
}
