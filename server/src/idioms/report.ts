import type { ChangeClass } from './catalogue.js';
import type { ImportReport } from './import.js';

const SHOWN = 10;

/** What the import tells the operator; `changes` comes with an import that cleaned the source. */
export type DescribedImport = ImportReport & { changes?: ChangeClass[] };

/** Lines for the operator: totals, what the cleaning changed per class, then the skipped entries. */
export function describeImport(report: DescribedImport): string[] {
  const lines = [
    `Imported ${report.imported} idioms from ${report.source} in ${Math.round(report.ms)} ms` +
      (report.removed > 0 ? `; removed ${report.removed} past the new end` : '') +
      `; ${report.malformed.length} malformed entries skipped.`,
  ];
  const changes = report.changes ?? [];
  if (changes.length > 0) lines.push('Cleaning:');
  for (const change of changes) {
    lines.push(`  ${change.name}: ${change.count} entries`);
    for (const example of change.examples) lines.push(`    e.g. ${example}`);
  }
  for (const entry of report.malformed.slice(0, SHOWN)) {
    lines.push(`  skipped entry ${entry.at}: ${entry.reason}`);
  }
  if (report.malformed.length > SHOWN) lines.push(`  … and ${report.malformed.length - SHOWN} more`);
  return lines;
}
