// What the competition detail shows of this feature: its bracket tab and its groups tab.
export { BracketView } from './bracket_view';
export { GroupStandingsPage } from './group_standings_page';
