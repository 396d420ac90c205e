import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { TolvexColors, TolvexText, withOpacity } from '../../../core/theme';
import { usePick } from '../../../l10n';
import type { DraughtsGameState, DraughtsMove, Piece } from '../engine';
import { DraughtsBoardPainter } from './draughts_board_painter';
import {
  MOVE_ANIMATION_MS,
  moveBetween,
  squareAt,
  tapOutcome,
  targetsOf,
  type DraughtsMoveAnim,
} from './draughts_board_scene';
import { DraughtsBoardTheme } from './draughts_board_theme';

export interface DraughtsBoardViewProps {
  gameState: DraughtsGameState;
  /**
   * Called once for each move the player chooses. The board does not wait for it, but a rejected
   * promise (the move was refused or not sent) unlocks the board so that the player can play again.
   */
  onMove: (move: DraughtsMove) => Promise<unknown>;
  interactive: boolean;
  /** The board turned by half a turn, for the player with the black pieces. */
  flipped: boolean;
}

interface Animation {
  move: DraughtsMove;
  cellsBefore: readonly Piece[];
}

/** The frame clock: a screen's refresh where there is one, a 16 ms timer otherwise. */
const nextFrame = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/** 1-based square numbers, as players write them. */
const squares = (list: readonly number[]) => list.map((square) => square + 1).join(', ');

/**
 * The interactive board: tap a piece, then one of its highlighted targets. After a move is handed to
 * `onMove` the board takes no taps until the next position arrives or the move is refused. Every new
 * position that is one move away from the shown one is animated.
 */
export function DraughtsBoardView({ gameState, onMove, interactive, flipped }: DraughtsBoardViewProps) {
  const pick = usePick();
  const [side, setSide] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const [locked, setLocked] = useState(false);
  const [choices, setChoices] = useState<readonly DraughtsMove[] | null>(null);
  const [animation, setAnimation] = useState<Animation | null>(null);
  const [t, setT] = useState(0);

  // Only a new position text counts as a new position: the match view rebuilds often.
  const fen = gameState.toFen();
  const [shown, setShown] = useState({ fen, state: gameState, serial: 0 });
  /** The position a submission was made in, so that a late refusal unlocks nothing later. */
  const shownSerial = useRef(0);
  useEffect(() => {
    shownSerial.current = shown.serial;
  }, [shown.serial]);

  if (shown.fen !== fen) {
    // Adjusting state while rendering: React draws again at once with the new position's state.
    const move = moveBetween(shown.state, gameState);
    setShown({ fen, state: gameState, serial: shown.serial + 1 });
    setSelected(null);
    setLocked(false);
    setChoices(null);
    setT(0);
    setAnimation(
      move === null
        ? null
        : { move, cellsBefore: shown.state.board.cells.slice() },
    );
  }

  useEffect(() => {
    if (animation === null) return undefined;
    const startedAt = Date.now();
    let cancel: () => void = () => undefined;
    const tick = () => {
      const progress = Math.min(1, (Date.now() - startedAt) / MOVE_ANIMATION_MS);
      if (progress >= 1) {
        setAnimation(null);
        setT(0);
        return;
      }
      setT(progress);
      cancel = nextFrame(tick);
    };
    cancel = nextFrame(tick);
    return () => cancel();
  }, [animation]);

  const legal = useMemo(() => gameState.legalMoves(), [gameState]);
  const targets = useMemo(() => targetsOf(legal, selected), [legal, selected]);

  const submit = useCallback(
    (move: DraughtsMove) => {
      const serial = shownSerial.current;
      setSelected(null);
      setChoices(null);
      setLocked(true);
      let sent: Promise<unknown>;
      try {
        sent = Promise.resolve(onMove(move));
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.catch(() => {
        if (shownSerial.current === serial) setLocked(false);
      });
    },
    [onMove],
  );

  const onTapIndex = (index: number) => {
    if (!interactive || animation !== null || locked) return;
    const outcome = tapOutcome(legal, selected, index);
    switch (outcome.kind) {
      case 'ignore':
        return;
      case 'submit':
        submit(outcome.move);
        return;
      case 'choose':
        setChoices(outcome.choices);
        return;
      case 'select':
        setChoices(null);
        setSelected(outcome.selected);
    }
  };

  const onTap = (event: GestureResponderEvent) => {
    // A phone reports the touch in the layer's own coordinates; a browser's click event carries
    // them as offsetX and offsetY (the layer has no children, so it is always the target).
    const point = event.nativeEvent as Partial<{
      locationX: number;
      locationY: number;
      offsetX: number;
      offsetY: number;
    }>;
    const x = point.locationX ?? point.offsetX ?? -1;
    const y = point.locationY ?? point.offsetY ?? -1;
    const index = squareAt(x, y, side, flipped);
    if (index >= 0) onTapIndex(index);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSide(Math.floor(Math.min(width, height)));
  };

  const anim: DraughtsMoveAnim | null =
    animation === null
      ? null
      : {
          path: animation.move.path,
          captured: animation.move.captured,
          piece: animation.cellsBefore[animation.move.from],
          t,
        };
  const cells = animation === null ? gameState.board.cells : animation.cellsBefore;

  return (
    <View style={styles.area} onLayout={onLayout} testID="draughts-board">
      {side > 0 ? (
        <View style={{ width: side, height: side }}>
          <View style={[styles.fill, flipped ? styles.turned : null]} pointerEvents="none">
            <DraughtsBoardPainter
              side={side}
              cells={cells}
              selected={selected}
              targets={targets}
              anim={anim}
            />
          </View>
          {/* Taps are read on an unturned layer and turned back by squareAt. */}
          <Pressable
            style={styles.fill}
            onPress={onTap}
            testID="draughts-board-taps"
            accessibilityLabel={pick({ fr: 'Plateau de dames', en: 'Draughts board', ar: 'رقعة الداما' })}
          />
          {choices !== null ? (
            <View style={styles.choices} testID="draughts-capture-choices">
              <Text style={[TolvexText.small, styles.choicesTitle]}>
                {pick({ fr: 'Quelle prise ?', en: 'Which capture?', ar: 'أيّ أسر؟' })}
              </Text>
              {choices.map((move, k) => (
                <Pressable
                  key={move.signature}
                  onPress={() => submit(move)}
                  style={styles.choice}
                  testID={`draughts-capture-choice-${k}`}
                >
                  <Text style={[TolvexText.mono, styles.choiceText]}>
                    {`${move.notation} · × ${squares(move.captured)}`}
                  </Text>
                </Pressable>
              ))}
              <Pressable onPress={() => setChoices(null)} style={styles.choice} testID="draughts-capture-cancel">
                <Text style={[TolvexText.small, styles.choiceText]}>
                  {pick({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
                </Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  turned: { transform: [{ rotate: '180deg' }] },
  choices: {
    position: 'absolute',
    start: 16,
    end: 16,
    bottom: 16,
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(TolvexColors.surface, 0.95),
    borderWidth: 1,
    borderColor: DraughtsBoardTheme.target,
  },
  choicesTitle: { color: TolvexColors.text, textAlign: 'center' },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: withOpacity(TolvexColors.background, 0.6),
  },
  choiceText: { color: TolvexColors.text, textAlign: 'center' },
});
