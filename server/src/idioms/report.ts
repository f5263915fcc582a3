import type { ImportReport } from './import.js';

const SHOWN = 10;

/** Lines for the operator: totals first, then the first malformed entries. */
export function describeImport(report: ImportReport): string[] {
  const lines = [
    `Imported ${report.imported} idioms from ${report.source} in ${Math.round(report.ms)} ms` +
      (report.removed > 0 ? `; removed ${report.removed} past the new end` : '') +
      `; ${report.malformed.length} malformed entries skipped.`,
  ];
  for (const entry of report.malformed.slice(0, SHOWN)) {
    lines.push(`  skipped entry ${entry.at}: ${entry.reason}`);
  }
  if (report.malformed.length > SHOWN) lines.push(`  … and ${report.malformed.length - SHOWN} more`);
  return lines;
}
