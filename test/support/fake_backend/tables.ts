/**
 * Plain in-memory tables with the constraints a test declares: primary key, unique keys, foreign keys
 * (with their ON DELETE action), not-null columns and column defaults. Every write runs in a
 * transaction: a statement that breaks a constraint leaves every table as it was, and the row changes
 * of a committed transaction go to the change listeners (the realtime side) in commit order.
 */

import { fitsType, type ColumnType } from './schema';

export type Row = Record<string, unknown>;

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ForeignKey {
  /** Constraint name; defaults to `<table>_<columns>_fkey` as PostgreSQL names it. */
  name?: string;
  columns: string[];
  /** The referenced table. */
  references: string;
  /** Defaults to the referenced table's primary key. */
  referencedColumns?: string[];
  /** What deleting a referenced row does: refuse (default), delete these rows, or null the columns. */
  onDelete?: 'restrict' | 'cascade' | 'set null';
}

export interface TableDefinition {
  /** Defaults to `['id']`. */
  primaryKey?: string[];
  unique?: string[][];
  foreignKeys?: ForeignKey[];
  /** Column defaults: a value, or a function called once per inserted row. */
  defaults?: Record<string, unknown>;
  /** Columns that refuse null (primary-key columns always do). */
  notNull?: string[];
  /**
   * The full column list. When given, rows always carry every column (null when unset) and a write
   * naming another column fails as PostgREST fails it. When absent, any column is accepted.
   */
  columns?: string[];
  /** What the change stream carries as the old row of updates and deletes: the key (default) or all. */
  replicaIdentity?: 'default' | 'full';
  /**
   * Column types (see schema.ts). A REST write or filter giving a uuid column a text that is no
   * uuid fails with 22P02, as PostgreSQL does; the test's own `seed` and `insert` are not checked.
   */
  types?: Record<string, ColumnType>;
}

export interface ViewDefinition {
  /** The table the view reads. */
  from: string;
  /** The columns the view exposes; all of the table's when absent. */
  columns?: string[];
  /** Only the rows for which this holds. */
  where?: (row: Row) => boolean;
}

export interface Change {
  table: string;
  type: ChangeType;
  record: Row | null;
  oldRecord: Row | null;
  commitTimestamp: string;
}

export type ChangeListener = (change: Change) => void;

interface ResolvedForeignKey {
  name: string;
  table: string;
  columns: string[];
  references: string;
  referencedColumns: string[];
  onDelete: 'restrict' | 'cascade' | 'set null';
}

export interface ResolvedTable {
  kind: 'table';
  name: string;
  primaryKey: string[];
  unique: string[][];
  foreignKeys: ResolvedForeignKey[];
  defaults: Record<string, unknown>;
  notNull: Set<string>;
  columns: string[] | null;
  replicaIdentity: 'default' | 'full';
  types: Record<string, ColumnType>;
}

export interface ResolvedView {
  kind: 'view';
  name: string;
  from: string;
  columns: string[] | null;
  where: ((row: Row) => boolean) | null;
}

export type Relation = ResolvedTable | ResolvedView;

/** A database error with the SQLSTATE or PostgREST code and the HTTP status PostgREST answers with. */
export class PgError extends Error {
  readonly code: string;
  /** Text, or for an ambiguous embedding the list of candidate relationships. */
  readonly details: unknown;
  readonly hint: string | null;
  readonly status: number;

  constructor(options: {
    code: string;
    message: string;
    details?: unknown;
    hint?: string | null;
    status?: number;
  }) {
    super(options.message);
    this.name = 'PgError';
    this.code = options.code;
    this.details = options.details ?? null;
    this.hint = options.hint ?? null;
    this.status = options.status ?? statusForCode(options.code);
  }

  toJSON(): { code: string; details: unknown; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The HTTP status PostgREST gives a SQLSTATE or one of its own codes. */
export function statusForCode(code: string): number {
  if (code === 'PGRST116') return 406;
  if (code === 'PGRST201') return 300;
  if (code === 'PGRST202' || code === 'PGRST205') return 404;
  if (code === 'PGRST301' || code === 'PGRST302' || code === 'PGRST303') return 401;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code.startsWith('PGRST') || code.startsWith('22') || code.startsWith('23')) return 400;
  if (code.startsWith('42') || code === 'P0001') return 400;
  return 500;
}

export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  return String(a) === String(b);
}

function keyText(row: Row, columns: string[]): string {
  return columns
    .map((c) => (row[c] === null || row[c] === undefined ? '' : String(row[c])))
    .join(', ');
}

function hasNull(row: Row, columns: string[]): boolean {
  return columns.some((c) => row[c] === null || row[c] === undefined);
}

/** Rows being written by one transaction; the committed tables stay untouched until commit. */
export class Transaction {
  private readonly working = new Map<string, Row[]>();
  readonly changes: Omit<Change, 'commitTimestamp'>[] = [];

  constructor(private readonly db: Database) {}

  rowsOf(table: string): Row[] {
    let rows = this.working.get(table);
    if (!rows) {
      rows = [...this.db.committedRows(table)];
      this.working.set(table, rows);
    }
    return rows;
  }

  /** Inserts rows (or, with `onConflict`, upserts them); returns the rows as written. */
  insert(
    tableName: string,
    input: Row[],
    options: {
      onConflict?: string[];
      resolution?: 'merge' | 'ignore';
      columns?: string[];
      missingDefault?: boolean;
    } = {},
  ): Row[] {
    const table = this.db.table(tableName);
    const rows = this.rowsOf(tableName);
    const written: Row[] = [];
    const conflictColumns =
      options.onConflict ?? (options.resolution ? table.primaryKey : undefined);
    if (conflictColumns) this.db.checkConflictTarget(table, conflictColumns);
    for (const raw of input) {
      const given: Row = {};
      const listed = options.columns ?? Object.keys(raw);
      for (const column of listed) {
        if (column in raw) given[column] = cloneJson(raw[column]);
        else if (!options.missingDefault) given[column] = null;
      }
      this.db.checkColumns(table, Object.keys(given));
      if (conflictColumns && options.resolution) {
        const probe = this.withDefaults(table, given);
        const existingIndex = hasNull(probe, conflictColumns)
          ? -1
          : rows.findIndex((r) => conflictColumns.every((c) => sameValue(r[c], probe[c])));
        if (existingIndex >= 0) {
          if (options.resolution === 'ignore') continue;
          const old = rows[existingIndex];
          const merged = this.db.normalize(table, { ...old, ...given });
          rows[existingIndex] = merged;
          this.changes.push({ table: tableName, type: 'UPDATE', record: merged, oldRecord: old });
          written.push(merged);
          continue;
        }
      }
      const row = this.db.normalize(table, this.withDefaults(table, given));
      rows.push(row);
      this.changes.push({ table: tableName, type: 'INSERT', record: row, oldRecord: null });
      written.push(row);
    }
    this.checkTable(table, written);
    return written;
  }

  /** Applies `patch` to every row for which `where` holds; returns the rows as written. */
  update(tableName: string, where: (row: Row) => boolean, patch: Row): Row[] {
    const table = this.db.table(tableName);
    this.db.checkColumns(table, Object.keys(patch));
    const rows = this.rowsOf(tableName);
    const written: { row: Row; old: Row }[] = [];
    rows.forEach((old, index) => {
      if (!where(old)) return;
      const row = this.db.normalize(table, { ...old, ...cloneJson(patch) });
      rows[index] = row;
      this.changes.push({ table: tableName, type: 'UPDATE', record: row, oldRecord: old });
      written.push({ row, old });
    });
    this.checkTable(
      table,
      written.map((w) => w.row),
    );
    // A changed key must not leave rows of other tables pointing at nothing.
    for (const { row, old } of written) this.checkReferencedKeyChange(tableName, old, row);
    return written.map((w) => w.row);
  }

  /** Deletes every row for which `where` holds, applying the ON DELETE actions; returns the rows. */
  delete(tableName: string, where: (row: Row) => boolean): Row[] {
    this.db.table(tableName);
    const rows = this.rowsOf(tableName);
    const removed = rows.filter((row) => where(row));
    if (removed.length === 0) return [];
    const kept = rows.filter((row) => !removed.includes(row));
    rows.splice(0, rows.length, ...kept);
    for (const row of removed) {
      this.changes.push({ table: tableName, type: 'DELETE', record: null, oldRecord: row });
    }
    for (const row of removed) this.applyOnDelete(tableName, row);
    return removed;
  }

  private withDefaults(table: ResolvedTable, given: Row): Row {
    const row: Row = { ...given };
    for (const [column, value] of Object.entries(table.defaults)) {
      if (row[column] === undefined)
        row[column] = typeof value === 'function' ? value() : cloneJson(value);
    }
    return row;
  }

  private checkTable(table: ResolvedTable, written: Row[]): void {
    const rows = this.rowsOf(table.name);
    for (const row of written) {
      for (const column of table.notNull) {
        if (row[column] === null || row[column] === undefined) {
          throw new PgError({
            code: '23502',
            message: `null value in column "${column}" of relation "${table.name}" violates not-null constraint`,
            details: `Failing row contains (${Object.values(row)
              .map((v) => (v === null ? 'null' : String(v)))
              .join(', ')}).`,
          });
        }
      }
      const keys: { columns: string[]; name: string }[] = [
        { columns: table.primaryKey, name: `${table.name}_pkey` },
        ...table.unique.map((columns) => ({
          columns,
          name: `${table.name}_${columns.join('_')}_key`,
        })),
      ];
      for (const key of keys) {
        if (hasNull(row, key.columns)) continue;
        const clash = rows.some(
          (other) => other !== row && key.columns.every((c) => sameValue(other[c], row[c])),
        );
        if (clash) {
          throw new PgError({
            code: '23505',
            message: `duplicate key value violates unique constraint "${key.name}"`,
            details: `Key (${key.columns.join(', ')})=(${keyText(row, key.columns)}) already exists.`,
          });
        }
      }
      for (const fk of table.foreignKeys) {
        if (hasNull(row, fk.columns)) continue;
        const target = this.rowsOf(fk.references);
        const found = target.some((t) =>
          fk.columns.every((c, i) => sameValue(t[fk.referencedColumns[i]], row[c])),
        );
        if (!found) {
          throw new PgError({
            code: '23503',
            message: `insert or update on table "${table.name}" violates foreign key constraint "${fk.name}"`,
            details: `Key (${fk.columns.join(', ')})=(${keyText(row, fk.columns)}) is not present in table "${fk.references}".`,
          });
        }
      }
    }
  }

  private referencingKeys(tableName: string): ResolvedForeignKey[] {
    return this.db
      .allTables()
      .flatMap((t) => t.foreignKeys.filter((fk) => fk.references === tableName));
  }

  private checkReferencedKeyChange(tableName: string, old: Row, row: Row): void {
    for (const fk of this.referencingKeys(tableName)) {
      if (fk.referencedColumns.every((c) => sameValue(old[c], row[c]))) continue;
      const stillThere = this.rowsOf(tableName).some((r) =>
        fk.referencedColumns.every((c) => sameValue(r[c], old[c])),
      );
      if (stillThere) continue;
      const referencing = this.rowsOf(fk.table).some((r) =>
        fk.columns.every((c, i) => sameValue(r[c], old[fk.referencedColumns[i]])),
      );
      if (referencing) throw this.stillReferenced(tableName, fk, old);
    }
  }

  private applyOnDelete(tableName: string, removed: Row): void {
    for (const fk of this.referencingKeys(tableName)) {
      const stillThere = this.rowsOf(tableName).some((r) =>
        fk.referencedColumns.every((c) => sameValue(r[c], removed[c])),
      );
      if (stillThere) continue;
      const points = (r: Row) =>
        !hasNull(r, fk.columns) &&
        fk.columns.every((c, i) => sameValue(r[c], removed[fk.referencedColumns[i]]));
      if (!this.rowsOf(fk.table).some(points)) continue;
      if (fk.onDelete === 'restrict') throw this.stillReferenced(tableName, fk, removed);
      if (fk.onDelete === 'cascade') this.delete(fk.table, points);
      else this.update(fk.table, points, Object.fromEntries(fk.columns.map((c) => [c, null])));
    }
  }

  private stillReferenced(tableName: string, fk: ResolvedForeignKey, row: Row): PgError {
    return new PgError({
      code: '23503',
      message: `update or delete on table "${tableName}" violates foreign key constraint "${fk.name}" on table "${fk.table}"`,
      details: `Key (${fk.referencedColumns.join(', ')})=(${keyText(row, fk.referencedColumns)}) is still referenced from table "${fk.table}".`,
    });
  }

  commitInto(target: Map<string, Row[]>): void {
    for (const [table, rows] of this.working) target.set(table, rows);
  }
}

export class Database {
  private readonly relations = new Map<string, Relation>();
  private readonly data = new Map<string, Row[]>();
  private readonly listeners = new Set<ChangeListener>();

  defineTable(name: string, definition: TableDefinition = {}): void {
    if (this.relations.has(name)) throw new Error(`The table "${name}" is already defined.`);
    const primaryKey = definition.primaryKey ?? ['id'];
    const foreignKeys = (definition.foreignKeys ?? []).map((fk) => ({
      fk,
      resolved: {
        name: fk.name ?? `${name}_${fk.columns.join('_')}_fkey`,
        table: name,
        columns: fk.columns,
        references: fk.references,
        referencedColumns: fk.referencedColumns ?? [],
        onDelete: fk.onDelete ?? 'restrict',
      } satisfies ResolvedForeignKey,
    }));
    const table: ResolvedTable = {
      kind: 'table',
      name,
      primaryKey,
      unique: definition.unique ?? [],
      foreignKeys: foreignKeys.map((f) => f.resolved),
      defaults: definition.defaults ?? {},
      notNull: new Set([...primaryKey, ...(definition.notNull ?? [])]),
      columns: definition.columns ?? null,
      replicaIdentity: definition.replicaIdentity ?? 'default',
      types: definition.types ?? {},
    };
    this.relations.set(name, table);
    this.data.set(name, []);
  }

  defineView(name: string, definition: ViewDefinition): void {
    if (this.relations.has(name)) throw new Error(`The relation "${name}" is already defined.`);
    this.relations.set(name, {
      kind: 'view',
      name,
      from: definition.from,
      columns: definition.columns ?? null,
      where: definition.where ?? null,
    });
  }

  relation(name: string): Relation | undefined {
    return this.relations.get(name);
  }

  table(name: string): ResolvedTable {
    const relation = this.relations.get(name);
    if (!relation) {
      throw new PgError({
        code: 'PGRST205',
        message: `Could not find the table 'public.${name}' in the schema cache`,
      });
    }
    if (relation.kind === 'view') {
      throw new PgError({
        code: '55000',
        message: `cannot change rows of view "${name}" in this fake backend`,
        status: 405,
      });
    }
    return relation;
  }

  allTables(): ResolvedTable[] {
    return [...this.relations.values()].filter((r): r is ResolvedTable => r.kind === 'table');
  }

  /** Resolves the defaulted referenced columns once all tables are known. */
  private resolveReferences(): void {
    for (const table of this.allTables()) {
      for (const fk of table.foreignKeys) {
        if (fk.referencedColumns.length > 0) continue;
        const target = this.relations.get(fk.references);
        if (!target || target.kind !== 'table') {
          throw new Error(
            `The foreign key "${fk.name}" references the unknown table "${fk.references}".`,
          );
        }
        fk.referencedColumns = target.primaryKey;
      }
    }
  }

  committedRows(name: string): Row[] {
    const relation = this.relations.get(name);
    if (!relation) {
      throw new PgError({
        code: 'PGRST205',
        message: `Could not find the table 'public.${name}' in the schema cache`,
      });
    }
    if (relation.kind === 'view') {
      const base = this.committedRows(relation.from);
      return base
        .filter((row) => !relation.where || relation.where(row))
        .map((row) =>
          relation.columns
            ? Object.fromEntries(relation.columns.map((c) => [c, row[c] ?? null]))
            : row,
        );
    }
    return this.data.get(name)!;
  }

  /** A copy of the rows of a table or view, in insertion order. */
  snapshot(name: string): Row[] {
    return cloneJson(this.committedRows(name));
  }

  /** The columns a row of this relation shows for `*`. */
  starColumns(name: string, row: Row): string[] {
    const relation = this.relations.get(name);
    if (relation?.columns) return relation.columns;
    return Object.keys(row);
  }

  checkColumns(table: ResolvedTable, columns: string[]): void {
    if (!table.columns) return;
    for (const column of columns) {
      if (!table.columns.includes(column)) {
        throw new PgError({
          code: 'PGRST204',
          message: `Could not find the '${column}' column of '${table.name}' in the schema cache`,
        });
      }
    }
  }

  /** The declared type of a column of a table, or of the table a view reads. */
  columnType(relationName: string, column: string): ColumnType | undefined {
    const relation = this.relations.get(relationName);
    if (!relation) return undefined;
    if (relation.kind === 'view') return this.columnType(relation.from, column);
    return relation.types[column];
  }

  /** A value given to a typed column must have its type's form (22P02 otherwise). */
  checkValue(relationName: string, column: string, value: unknown): void {
    const type = this.columnType(relationName, column);
    if (type === undefined || fitsType(type, value)) return;
    throw new PgError({
      code: '22P02',
      message: `invalid input syntax for type ${type.replace('[]', '')}: "${typeof value === 'string' ? value : JSON.stringify(value)}"`,
    });
  }

  checkConflictTarget(table: ResolvedTable, columns: string[]): void {
    const same = (key: string[]) =>
      key.length === columns.length && key.every((c) => columns.includes(c));
    if (same(table.primaryKey) || table.unique.some(same)) return;
    throw new PgError({
      code: '42P10',
      message: 'there is no unique or exclusion constraint matching the ON CONFLICT columns',
    });
  }

  normalize(table: ResolvedTable, row: Row): Row {
    if (!table.columns) return row;
    return Object.fromEntries(table.columns.map((c) => [c, row[c] === undefined ? null : row[c]]));
  }

  /** Runs `work` in a transaction: all of its writes commit together, or none when it throws. */
  transaction<T>(work: (tx: Transaction) => T): T {
    this.resolveReferences();
    const tx = new Transaction(this);
    const result = work(tx);
    this.commit(tx);
    return result;
  }

  /** Like `transaction`, but the writes are thrown away (PostgREST's `tx=rollback`). */
  dryRun<T>(work: (tx: Transaction) => T): T {
    this.resolveReferences();
    return work(new Transaction(this));
  }

  private commit(tx: Transaction): void {
    tx.commitInto(this.data);
    const commitTimestamp = new Date().toISOString();
    for (const change of tx.changes) {
      const full = { ...change, commitTimestamp };
      for (const listener of this.listeners) listener(full);
    }
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the change stream shows of an old row: its key, or all of it with full replica identity. */
  oldRecordForStream(tableName: string, row: Row): Row {
    const table = this.table(tableName);
    if (table.replicaIdentity === 'full') return row;
    return Object.fromEntries(table.primaryKey.map((c) => [c, row[c] ?? null]));
  }
}
