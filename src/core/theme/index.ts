export * from './tolvex_colors';
export * from './fonts';
export * from './tolvex_theme';
export * from './gradients';
export * from './decorated_box';
export * from './tolvex_icons';
export * from './text_direction';
