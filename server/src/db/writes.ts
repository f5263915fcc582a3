/**
 * What one statement may change: a table, and for an UPDATE the columns it
 * sets. `inserts` is true for a plain INSERT (also ON CONFLICT DO NOTHING),
 * which adds rows and changes none.
 */
export interface TableWrite {
  table: string;
  inserts: boolean;
  /** The columns an UPDATE sets; undefined when it may change any of them. */
  columns?: readonly string[];
}

/** A statement whose writes cannot be told from its text: it may change anything. */
export const ANY_WRITE: TableWrite = { table: '*', inserts: false };

const TARGET = /^\s*(INSERT|REPLACE|UPDATE|DELETE)\b(?:\s+OR\s+(\w+))?\s+(?:INTO\s+|FROM\s+)?"?(\w+)"?/i;

/** Splits `a = 1, b = f(x, y)` at the commas outside parentheses. */
function topLevelParts(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function updatedColumns(sql: string): string[] | undefined {
  const set = /\bSET\b([\s\S]*?)(?:\bWHERE\b|\bRETURNING\b|\bFROM\b|$)/i.exec(sql)?.[1];
  if (set === undefined || set.includes("'")) return undefined;
  const columns: string[] = [];
  for (const part of topLevelParts(set)) {
    const column = /^\s*"?(\w+)"?\s*=/.exec(part)?.[1];
    if (column === undefined) return undefined;
    columns.push(column.toLowerCase());
  }
  return columns;
}

/**
 * The write of a statement that is not read-only, from its text. Anything
 * this does not recognise (a WITH, a trigger's target, several tables) is
 * ANY_WRITE, so a cache that asks is flushed rather than left stale.
 */
export function writeOf(sql: string): TableWrite {
  const match = TARGET.exec(sql);
  if (match === null) return ANY_WRITE;
  const verb = (match[1] ?? '').toUpperCase();
  const table = (match[3] ?? '').toLowerCase();
  const or = (match[2] ?? '').toUpperCase();
  if (verb === 'INSERT') {
    const plain = (or === '' || or === 'IGNORE') && !/\bDO\s+UPDATE\b/i.test(sql);
    return { table, inserts: plain };
  }
  if (verb === 'UPDATE' && or === '') {
    const columns = updatedColumns(sql);
    return columns === undefined ? { table, inserts: false } : { table, inserts: false, columns };
  }
  return { table, inserts: false };
}
