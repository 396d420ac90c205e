import { fromAlphaByte, withOpacity } from '../../../core/theme';

/** The board's fixed palette (also the player bars' discs). */
export const DraughtsBoardTheme = {
  frame: '#101016',
  frameHi: fromAlphaByte(0xb2, '#2A2A38'),
  lightSquare: '#EEEEEB',
  lightSquareLo: '#E0E0E2',
  darkSquare: '#4C7AFF',
  darkSquareLo: '#3762E0',
  squareLine: fromAlphaByte(0x40, '#0A0A0E'),
  whiteTop: '#F5F5F0',
  whiteShade: '#848492',
  whiteRim: '#B8B8C8',
  darkTop: '#565662',
  darkBottom: '#0A0A0E',
  darkRim: '#9D9DA9',
  specular: fromAlphaByte(0x8c, '#F5F5F0'),
  /** The selected square. */
  selected: '#FFD700',
  /** The squares the selected piece can reach. */
  target: '#B8FF3D',
  king: '#FFD700',
  shadow: (opacity: number): string => withOpacity('#0A0A0E', opacity),
} as const;
