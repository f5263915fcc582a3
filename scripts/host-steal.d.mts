/**
 * The meter's reading may be undefined, which describeSteal accepts too.
 */
export function stealMeter(): () => number | undefined;
export function describeSteal(share: number | undefined): string;
