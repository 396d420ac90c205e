import type { CompetitionGroup } from './competition_group';
import type { GroupStandingRow } from './group_standing_row';

/** One group with its standings lines, in display order. Built by the standings repository. */
export class StandingsBucket {
  readonly rows: readonly GroupStandingRow[];

  constructor(
    readonly group: CompetitionGroup,
    rows: readonly GroupStandingRow[],
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }
}
