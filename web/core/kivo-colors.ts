// The colours offered for lists and tags: 19 Material hues, each in the shades
// 500, 200, 400, 600, 800.
export const KIVO_COLORS: readonly string[] = [
  '#f44336', '#ef9a9a', '#ef5350', '#e53935', '#c62828',
  '#e91e63', '#f48fb1', '#ec407a', '#d81b60', '#ad1457',
  '#9c27b0', '#ce93d8', '#ab47bc', '#8e24aa', '#6a1b9a',
  '#673ab7', '#b39ddb', '#7e57c2', '#5e35b1', '#4527a0',
  '#607d8b', '#b0bec5', '#78909c', '#546e7a', '#37474f',
  '#2196f3', '#90caf9', '#42a5f5', '#1e88e5', '#1565c0',
  '#3f51b5', '#9fa8da', '#5c6bc0', '#3949ab', '#283593',
  '#03a9f4', '#81d4fa', '#29b6f6', '#039be5', '#0277bd',
  '#00bcd4', '#80deea', '#26c6da', '#00acc1', '#00838f',
  '#009688', '#80cbc4', '#26a69a', '#00897b', '#00695c',
  '#4caf50', '#a5d6a7', '#66bb6a', '#43a047', '#2e7d32',
  '#8bc34a', '#c5e1a5', '#9ccc65', '#7cb342', '#558b2f',
  '#cddc39', '#e6ee9c', '#d4e157', '#c0ca33', '#9e9d24',
  '#ffeb3b', '#fff59d', '#ffee58', '#fdd835', '#f9a825',
  '#ffc107', '#ffe082', '#ffca28', '#ffb300', '#ff8f00',
  '#ff9800', '#ffcc80', '#ffa726', '#fb8c00', '#ef6c00',
  '#ff5722', '#ffab91', '#ff7043', '#f4511e', '#d84315',
  '#795548', '#bcaaa4', '#8d6e63', '#6d4c41', '#4e342e',
  '#9e9e9e', '#eeeeee', '#bdbdbd', '#757575', '#424242',
];

/** The six first-choice colours. */
export const MAIN_COLORS: readonly string[] = ['#2196f3', '#9c27b0', '#f44336', '#ff9800', '#ffeb3b', '#4caf50'];

/**
 * The same blue as the first of MAIN_COLORS and, in KIVO_COLORS, the entry at index 25: five hues
 * of five shades come before it, and it is the 500 shade of the sixth. It is a literal of its own,
 * so changing it leaves both arrays as they are. Keep it equal to an entry of KIVO_COLORS, in
 * lower case like the arrays, because string comparison is case-sensitive.
 */
export const DEFAULT_COLOR = '#2196f3';
