// The chain's salons as the app knows them: one table, built into the app, shared by every screen for the
// whole run. The `selezionato` flags live in these very records, so a change made by one screen is seen by all.
import { NEGOZI_ROWS, type ShopRecord } from '@corvel/contract';
import type { AppShared } from '../core/shared.ts';

export type { ShopRecord };

declare module '../core/shared.ts' {
  interface AppShared {
    /** The salon table of this run, with its favourite flags. */
    negozi?: Negozi;
  }
}

export class Negozi {
  private readonly rows: ShopRecord[];

  constructor(rows: readonly ShopRecord[] = NEGOZI_ROWS) {
    // Our own copies: the built-in rows stay as shipped, the flags of this run live here.
    this.rows = rows.map((row) => ({ ...row }));
  }

  /** The whole table in table order: the records themselves, not copies. */
  all(): ShopRecord[] {
    return this.rows;
  }

  /** The record with this id; a route parameter in text form is read as a whole number. */
  get(id: number | string | null | undefined): ShopRecord | undefined {
    const wanted = typeof id === 'number' ? id : typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) ? Number(id) : NaN;
    if (!Number.isInteger(wanted)) return undefined;
    for (const row of this.rows) if (row.id === wanted) return row;
    return undefined;
  }
}

/** The run's table, made on first use. */
export function negoziOf(shared: AppShared): Negozi {
  shared.negozi ??= new Negozi();
  return shared.negozi;
}
