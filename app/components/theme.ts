// Colours of the client. Meaning first: `accent` marks what is active, selected or pressable; `header` is the
// dark blue of headers; `disabled` is a button that cannot be pressed.
export const colors = {
  accent: '#3FABFC',
  accentSoft: '#EEF7FF',
  header: '#082A47',
  disabled: '#d8d8d8',
  white: '#FFF',
  black: '#000',
  text: '#333',
  textStrong: '#222',
  textSecondary: '#666',
  textMuted: '#999',
  placeholder: '#CCC',
  border: '#DDD',
  divider: '#EEE',
  line: '#E5E5E5',
  page: '#F5F6F8',
  danger: '#F00',
  /** Carbon saved, and the repair-dispatch circle of the message centre. */
  green: '#2DBE60',
  orange: '#FF9F2E',
  backdrop: 'rgba(0,0,0,0.6)',
  backdropLight: 'rgba(0,0,0,0.3)',
} as const;

export type ColorName = keyof typeof colors;
