/** One automatic change: which class, which entry (by its place in the source), before and after. */
export interface Change {
  cls: string;
  entry: number;
  lab: string;
  before: string;
  after: string;
}

/** Collects the cleaning's changes so that each class can be counted, shown and sampled. */
export class ChangeLog {
  readonly all: Change[] = [];
  private entry = -1;
  private lab = '';

  /** Subsequent changes belong to this source entry. */
  at(entry: number, lab: string): void {
    this.entry = entry;
    this.lab = lab;
  }

  /** Returns `after`, so a rule can record and apply in one step. */
  note(cls: string, before: string, after: string): string {
    if (before !== after) this.all.push({ cls, entry: this.entry, lab: this.lab, before, after });
    return after;
  }
}
