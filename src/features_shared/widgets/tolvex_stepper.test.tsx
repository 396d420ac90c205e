import { stepStatus } from './tolvex_stepper';

describe('stepStatus', () => {
  test.each([
    [0, ['active', 'todo', 'todo']],
    [1, ['done', 'active', 'todo']],
    [3, ['done', 'done', 'done']],
  ])('with current %i the three bars are %j', (current, statuses) => {
    expect([0, 1, 2].map((i) => stepStatus(i, current))).toEqual(statuses);
  });
});
