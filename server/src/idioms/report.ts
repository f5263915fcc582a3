/*
 * Turns the result of an import into lines of text and returns them, leaving their output to the
 * caller.
 */
import type { ImportReport } from './import.js';

/**
 * Caps only the malformed entries listed; the examples of a change are all shown, however many the
 * report holds.
 */
const SHOWN = 10;

/** Lines for the operator: totals, what the cleaning changed per class, then the skipped entries. */
export function describeImport(report: ImportReport): string[] {
  // `skipped` concerns the whole import, not its malformed entries: no other total is reported
  // then.
  if (report.skipped) {
    return [`${report.source} is already imported (${report.imported} idioms); nothing was changed.`];
  }
  // The clauses for removed and remapped idioms appear only above zero; the malformed count is
  // always given, even as 0.
  const lines = [
    `Imported ${report.imported} idioms from ${report.source} in ${Math.round(report.ms)} ms` +
      (report.removed > 0 ? `; ${report.removed} left the list` : '') +
      (report.remapped > 0 ? `; the reads of ${report.remapped} moved to their new identity` : '') +
      `; ${report.malformed.length} malformed entries skipped.`,
  ];
  if (report.changes.length > 0) lines.push('Cleaning:');
  for (const change of report.changes) {
    lines.push(`  ${change.name}: ${change.count} entries`);
    for (const example of change.examples) lines.push(`    e.g. ${example}`);
  }
  for (const entry of report.malformed.slice(0, SHOWN)) {
    lines.push(`  skipped entry ${entry.at}: ${entry.reason}`);
  }
  // With 13 malformed entries, ten are listed and this adds "… and 3 more"; with exactly ten it
  // adds nothing.
  if (report.malformed.length > SHOWN) lines.push(`  … and ${report.malformed.length - SHOWN} more`);
  return lines;
}
