import { defineRecord } from './codec';
import { f } from './fields';

/** One group of a competition's group stage: a row of "groups". */
export class CompetitionGroup extends defineRecord('CompetitionGroup', {
  id: f.string(),
  competitionId: f.string(),
  name: f.string(),
  groupNumber: f.integer(),
}) {}
