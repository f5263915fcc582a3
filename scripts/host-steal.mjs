// How much CPU time the host withheld from this machine. On a virtual machine the
// hypervisor's "steal" (the eighth figure of /proc/stat's cpu line) grows while this
// machine wants a core and the host runs something else; the same work then takes longer.
// The measuring scripts print it beside their figures so a slow series can be told apart.
import { readFileSync } from 'node:fs';

function cpuTimes() {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
    const [, user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).map(Number);
    if (steal === undefined || Number.isNaN(steal)) return undefined;
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return undefined;
  }
}

/**
 * Starts a meter; the function it returns gives the share of the CPU time asked for
 * since then that the host withheld, in per cent, or undefined where there is no such figure.
 */
export function stealMeter() {
  const start = cpuTimes();
  return () => {
    const now = cpuTimes();
    if (start === undefined || now === undefined) return undefined;
    const busy = now.busy - start.busy;
    const steal = now.steal - start.steal;
    return busy + steal > 0 ? (100 * steal) / (busy + steal) : 0;
  };
}

/** The meter's reading as a line for a report. */
export function describeSteal(share) {
  return share === undefined
    ? 'host steal: not known here (no /proc/stat)'
    : `host steal: ${share.toFixed(0)} % of the CPU time asked for (the hypervisor ran something else)`;
}
