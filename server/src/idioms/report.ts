import type { ImportReport } from './import.js';

/**
 * Caps only the malformed entries listed; the examples of a change are all shown, however many the
 * report holds.
 */
const SHOWN = 10;

/** A class's name up to its explanation in brackets: "tone corrected (…)" is "tone corrected". */
function shortName(name: string): string {
  const at = name.indexOf(' (');
  return at > 0 ? name.slice(0, at) : name;
}

/** One line: the idioms, every class of change with its count, the time. */
export function summaryLine(report: ImportReport): string {
  if (report.skipped)
    return `${report.source} is already imported (${report.imported} idioms); nothing was changed.`;
  const changes = report.changes.map((change) => `${shortName(change.name)} ${change.count}`).join(', ');
  return (
    `Imported ${report.imported} idioms from ${report.source} in ${Math.round(report.ms)} ms` +
    (changes === '' ? '' : `; changes: ${changes}`) +
    (report.removed > 0 ? `; ${report.removed} left the list` : '') +
    (report.remapped > 0 ? `; the reads of ${report.remapped} moved to their new identity` : '') +
    `; ${report.malformed.length} malformed entries skipped.`
  );
}

/**
 * Lines for the operator: the summary, one line per class of change with three examples, the
 * skipped entries; with `verbose`, every change too.
 */
export function describeImport(report: ImportReport, verbose = false): string[] {
  const lines = [summaryLine(report)];
  if (report.skipped) return lines;
  for (const change of report.changes) {
    lines.push(`  ${change.name}: ${change.count} entries, e.g. ${change.examples.join('; ')}`);
  }
  if (verbose) {
    for (const change of report.log) {
      lines.push(
        `    entry ${change.entry} ${change.lab}: ${shortName(change.cls)}: ${change.before} → ${change.after}`,
      );
    }
  }
  for (const entry of report.malformed.slice(0, SHOWN)) {
    lines.push(`  skipped entry ${entry.at}: ${entry.reason}`);
  }
  if (report.malformed.length > SHOWN) lines.push(`  … and ${report.malformed.length - SHOWN} more`);
  return lines;
}
