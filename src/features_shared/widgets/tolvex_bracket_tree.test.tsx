/*
 * Renders the whole tree and looks inside single cards, found by the test id built from the match
 * id. The shared matches form a two-round bracket, which makes round 1 the semi-finals and round 2
 * the final, with an optional third-place match beside it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TolvexMatch } from '../../data/models/tolvex_match';
import { TolvexBracketTree } from './tolvex_bracket_tree';

function match(fields: Omit<ConstructorParameters<typeof TolvexMatch>[0], 'competitionId'>) {
  return new TolvexMatch({ competitionId: 'c1', ...fields });
}

/**
 * The winner is player 1. Neither id has a name here, so a test that passes names for one of them
 * sees both kinds of label on one card.
 */
const semi1 = match({
  id: 's1',
  round: 1,
  matchNumber: 1,
  player1Id: 'aaaa1111',
  player2Id: 'bbbb2222',
  winnerId: 'aaaa1111',
});
/**
 * Player 2 is left out, which is what produces the dash.
 */
const semi2 = match({ id: 's2', round: 1, matchNumber: 2, player1Id: 'cccc3333' });
const final = match({ id: 'f', round: 2, matchNumber: 1, score1: 2, score2: 1 });
const third = match({ id: 't', round: 2, matchNumber: 2, isThirdPlace: true });

describe('TolvexBracketTree', () => {
  test('draws nothing without a match that has a round', () => {
    const { toJSON } = render(
      <TolvexBracketTree matches={[match({ id: 'x', round: 0 })]} onTap={() => {}} />,
    );
    expect(toJSON()).toBeNull();
  });

  test('player cards show names, ids and "—"; the winner stands out', () => {
    render(
      <TolvexBracketTree
        matches={[semi2, final, semi1]}
        names={{ aaaa1111: 'Kofi' }}
        onTap={() => {}}
      />,
    );
    // `within` limits the search to one card, so equal text on another card cannot satisfy the
    // check.
    const first = within(screen.getByTestId('bracket-match-s1'));
    const winner = first.getByText('Kofi');
    const loser = first.getByText('P-BBBB');
    // The winner takes the general text colour in place of the round's colour.
    expect(StyleSheet.flatten(winner.props.style)).toMatchObject({ color: '#F5F5F0' });
    // Round 1 of two rounds is the semi-final: gold text.
    expect(StyleSheet.flatten(loser.props.style)).toMatchObject({ color: '#FFC93C' });
    // `getByText` throws unless exactly one element matches, so this also shows that the known
    // player gets no dash.
    expect(within(screen.getByTestId('bracket-match-s2')).getByText('—')).toBeTruthy();
  });

  test('a final shows the trophy and the score, a third-place match the medal', () => {
    render(<TolvexBracketTree matches={[semi1, semi2, final, third]} onTap={() => {}} />);
    const finalCard = within(screen.getByTestId('bracket-match-f'));
    expect(finalCard.getByText('🏆')).toBeTruthy();
    expect(finalCard.getByText('2 — 1')).toBeTruthy();
    const thirdCard = within(screen.getByTestId('bracket-match-t'));
    expect(thirdCard.getByText('🥉')).toBeTruthy();
    expect(thirdCard.getByText('3e PLACE')).toBeTruthy();
    // Two semi-finals feeding two cards: no elbows.
    expect(screen.queryByTestId('bracket-connectors')).toBeNull();
  });

  test('a tap on a card calls onTap with its match', () => {
    const onTap = jest.fn();
    render(<TolvexBracketTree matches={[semi1, semi2, final]} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('bracket-match-s2'));
    fireEvent.press(screen.getByTestId('bracket-match-f'));
    // Comparing the ids in call order shows that each press reported its own match, and only once.
    expect(onTap.mock.calls.map(([m]) => m.id)).toEqual(['s2', 'f']);
  });
});
