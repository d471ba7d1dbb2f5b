import {
  DatabaseSync,
  type SQLInputValue,
  type SQLOutputValue,
  type StatementSync,
} from 'node:sqlite';

/**
 * The SQLite connection the back end uses: Node's own `node:sqlite`, with the few conveniences the
 * handlers are written against (transactions as wrapped functions, statements that give plain
 * records). Node's module needs no native build, so the back end installs on any supported Node.
 */

type Params = unknown[];

export interface RunResult {
  /** A number: the connection never reads integers as bigints. */
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Statement {
  run(...params: Params): RunResult;
  /** The first row as a plain record, or undefined. */
  get(...params: Params): unknown;
  /** Every row as plain records. */
  all(...params: Params): unknown[];
}

type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** Runs its function inside one transaction; nested inside another, inside a savepoint. */
export interface Transaction<Args extends unknown[], Result> {
  (...args: Args): Result;
  deferred(...args: Args): Result;
  immediate(...args: Args): Result;
  exclusive(...args: Args): Result;
}

// node:sqlite gives records without a prototype; the handlers and tests read ordinary objects.
const plain = (row: unknown): unknown => (row === undefined ? undefined : { ...(row as object) });

// An absent value is stored as NULL, as it was with better-sqlite3.
const bound = (params: Params): SQLInputValue[] =>
  params.map((value) => (value === undefined ? null : value)) as SQLInputValue[];

function wrap(statement: StatementSync): Statement {
  return {
    run: (...params) => statement.run(...bound(params)) as RunResult,
    get: (...params) => plain(statement.get(...bound(params))),
    all: (...params) => statement.all(...bound(params)).map(plain),
  };
}

export class Database {
  readonly #db: DatabaseSync;
  #depth = 0;
  #savepoints = 0;

  constructor(file: string) {
    this.#db = new DatabaseSync(file);
  }

  get inTransaction(): boolean {
    return this.#depth > 0;
  }

  prepare(source: string): Statement {
    return wrap(this.#db.prepare(source));
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  /** Sets a pragma (`journal_mode = WAL`). */
  pragma(setting: string): void {
    this.#db.exec(`PRAGMA ${setting}`);
  }

  /** Makes a JavaScript function callable from SQL. */
  function(
    name: string,
    options: { deterministic?: boolean },
    fn: (...args: SQLOutputValue[]) => SQLInputValue,
  ): void {
    this.#db.function(name, options, fn);
  }

  close(): void {
    this.#db.close();
  }

  transaction<Args extends unknown[], Result>(
    fn: (...args: Args) => Result,
  ): Transaction<Args, Result> {
    const run =
      (mode: TransactionMode) =>
      (...args: Args): Result => {
        if (this.#depth > 0) return this.#inSavepoint(fn, args);
        this.#db.exec(`BEGIN ${mode.toUpperCase()}`);
        this.#depth += 1;
        try {
          const result = fn(...args);
          this.#db.exec('COMMIT');
          return result;
        } catch (error) {
          if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
          throw error;
        } finally {
          this.#depth -= 1;
        }
      };
    return Object.assign(run('deferred'), {
      deferred: run('deferred'),
      immediate: run('immediate'),
      exclusive: run('exclusive'),
    });
  }

  #inSavepoint<Args extends unknown[], Result>(fn: (...args: Args) => Result, args: Args): Result {
    this.#savepoints += 1;
    const name = `nested_${this.#savepoints}`;
    this.#db.exec(`SAVEPOINT ${name}`);
    this.#depth += 1;
    try {
      const result = fn(...args);
      this.#db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.#db.exec(`ROLLBACK TO ${name}`);
      this.#db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      this.#depth -= 1;
    }
  }
}
