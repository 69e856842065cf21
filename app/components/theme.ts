// Colours of the client. Meaning first: `accent` marks what is active, selected or pressable; `header` is the
// dark blue of headers; `disabled` is a button that cannot be pressed. Screens take every colour from here.
export const colors = {
  accent: '#3FABFC',
  /** Background of a selected option. */
  accentSoft: '#EEF7FF',
  /** The ring around the big scan button. */
  accentHalo: 'rgba(63,171,252,0.15)',
  /** Outline of a text field inside a dialog. */
  fieldBorder: '#9CCFF7',
  /** Circles of the message centre's rows. */
  circleGreen: '#4CC98A',
  circleOrange: '#FFA53F',
  header: '#082A47',
  /** The part of a slider above its value, on the dark band. */
  sliderTrack: '#5A7B99',
  disabled: '#d8d8d8',
  danger: '#F00',
  offline: 'rgba(51,51,51,0.88)',
  /** The note over figures of the last session not yet confirmed. */
  lastKnown: 'rgba(8,42,71,0.72)',

  white: '#FFF',
  black: '#000',
  textStrong: '#222',
  text: '#333',
  textSecondary: '#666',
  /** Values beside a title in a row. */
  textDim: '#888',
  textMuted: '#999',
  placeholder: '#BBB',
  borderStrong: '#CCC',
  border: '#DDD',
  divider: '#EEE',
  line: '#E5E5E5',
  page: '#F5F6F8',
  /** The carbon figure of the usage totals. */
  green: '#2DBE60',
  /** A thin band between sections of a page. */
  band: '#F2F2F2',
  /** Where a picture (avatar, banner) is not loaded yet. */
  pictureBlank: '#E8EEF5',
  pictureBlankLight: '#EAF4FC',

  /** Light text and lines on the dark header colour or on a camera picture. */
  onDarkSoft: 'rgba(255,255,255,0.8)',
  onDarkMuted: 'rgba(255,255,255,0.6)',
  onDarkLine: '#888',
  onDarkText: '#CCC',
  /** A round button over the camera picture. */
  darkFill: '#666',
  darkPage: '#333',
  /** A button on the dark page. */
  buttonOnDark: '#EEE',

  /** Money taken off or owed (coupon values, discounted totals). */
  price: '#F5463C',
  /** The reward button on the red-packet pictures. */
  gold: '#FFD84A',
  /** The payment apps' own colours, on their confirmation sheets. */
  wechat: '#07C160',
  alipay: '#1677FF',

  /** Behind a dialog. */
  backdrop: 'rgba(0,0,0,0.6)',
  /** Behind a sheet at the bottom. */
  backdropSheet: 'rgba(0,0,0,0.4)',
  /** Behind the busy cover. */
  backdropLight: 'rgba(0,0,0,0.3)',
  /** The camera picture outside the scan window, and the scanner's controls over it. */
  scrim: 'rgba(0,0,0,0.45)',
  scrimSoft: 'rgba(0,0,0,0.35)',
  scrimLight: 'rgba(0,0,0,0.3)',
} as const;

export type ColorName = keyof typeof colors;
