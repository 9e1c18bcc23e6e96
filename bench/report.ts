/*
 * Collects benchmark figures in memory under section titles and renders them as Markdown tables.
 * Callers record a figure first and judge it afterwards, because a verdict attaches to a row that
 * must already exist; notes and listings can come at any time. Sections, rows and columns come out
 * in the order they were first mentioned, since the Maps and arrays behind them keep insertion
 * order. Rendering only reads this state, so one report can be printed and then written to a file.
 */
import { writeFileSync } from 'node:fs';

/** A goal beside a figure: what it must reach and whether this run reached it. */
interface Verdict {
  readonly goal: string;
  readonly met: boolean;
}

interface Row {
  readonly cells: Map<string, string>;
  verdict?: Verdict;
}

interface Section {
  readonly title: string;
  readonly columns: string[];
  readonly rows: Map<string, Row>;
  readonly notes: string[];
  readonly listings: string[];
}

/**
 * The benchmark figures as tables: one per section, a row per measurement and a column per
 * configuration measured (a database, a population, an instance count), so that another
 * configuration is one more column.
 */
export class BenchReport {
  private readonly _sections = new Map<string, Section>();

  constructor(private readonly _heading: string) {}

  /**
   * Recording the same measurement and column again replaces the value, while the row keeps its
   * place, its other cells and its verdict.
   */
  record(section: string, measurement: string, column: string, value: string): void {
    const target = this._section(section);
    if (!target.columns.includes(column)) target.columns.push(column);
    const row = target.rows.get(measurement) ?? { cells: new Map<string, string>() };
    row.cells.set(column, value);
    target.rows.set(measurement, row);
  }

  /**
   * A row holds one verdict, so a later call replaces the earlier one. Both names must match a
   * recorded row exactly, otherwise this throws.
   */
  judge(section: string, measurement: string, verdict: Verdict): void {
    const row = this._section(section).rows.get(measurement);
    if (!row) throw new Error(`No figure "${measurement}" in "${section}" to judge`);
    row.verdict = verdict;
  }

  note(section: string, text: string): void {
    this._section(section).notes.push(text);
  }

  /** A verbatim block (a query plan, say) under the section's table. */
  listing(section: string, text: string): void {
    this._section(section).listings.push(text);
  }

  toMarkdown(preamble: readonly string[]): string {
    const parts = [`# ${this._heading}`, '', ...preamble, ''];
    for (const section of this._sections.values()) {
      parts.push(`## ${section.title}`, '', ...this._table(section), '');
      for (const note of section.notes) parts.push(`- ${note}`);
      if (section.notes.length > 0) parts.push('');
      for (const listing of section.listings) parts.push('```', listing, '```', '');
    }
    return parts.join('\n');
  }

  write(file: string, preamble: readonly string[]): void {
    writeFileSync(file, this.toMarkdown(preamble));
  }

  private _table(section: Section): string[] {
    // One judged row adds the goal and met columns to the whole table. Rows without a verdict get
    // empty cells there, and a column a row has no figure for shows a dash, so every row is as
    // wide as the header.
    const judged = [...section.rows.values()].some((row) => row.verdict !== undefined);
    const header = ['measurement', ...section.columns, ...(judged ? ['goal', 'met'] : [])];
    const lines = [...rowsOf(section, judged)].map((cells) => `| ${cells.join(' | ')} |`);
    return [`| ${header.join(' | ')} |`, `|${header.map(() => ' --- ').join('|')}|`, ...lines];
  }

  private _section(title: string): Section {
    const existing = this._sections.get(title);
    if (existing) return existing;
    const created: Section = { title, columns: [], rows: new Map(), notes: [], listings: [] };
    this._sections.set(title, created);
    return created;
  }
}

function* rowsOf(section: Section, judged: boolean): Generator<string[]> {
  for (const [measurement, row] of section.rows) {
    const cells = [measurement, ...section.columns.map((column) => row.cells.get(column) ?? '—')];
    if (judged) {
      cells.push(row.verdict?.goal ?? '', row.verdict ? (row.verdict.met ? 'yes' : '**no**') : '');
    }
    yield cells;
  }
}
