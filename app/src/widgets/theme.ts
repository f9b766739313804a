/** Colours of the application, by role and by entry type. */
export const Theme = {
  canvas: '#FAFAFA',
  primary: '#EAEAEA',
  lightPrimary: '#EAEAEA',
  darkPrimary: '#8A8A8A',
  accent: '#8A8A8A',
  hint: '#AAAAAA',
  disabled: '#DADADA',
  error: '#D32F2F',
  titleBarIcon: 'rgba(0,0,0,0.26)',
  titleText: 'rgba(0,0,0,0.87)',
  tabSelected: 'rgba(0,0,0,0.87)',
  tabUnselected: 'rgba(0,0,0,0.38)',
  tabIndicator: 'rgba(0,0,0,0.26)',
  fabBackground: '#EAEAEA',
  fabForeground: 'rgba(0,0,0,0.38)',
  black54: 'rgba(0,0,0,0.54)',
  black26: 'rgba(0,0,0,0.26)',
  black12: 'rgba(0,0,0,0.12)',
} as const;

export const EntryColors = {
  food: '#FDB302',
  carbs: '#FF4500',
  activity: '#87BF39',
  water: '#45C3E5',
  message: '#B3ACA1',
  feedback: '#B3ACA1',
  weight: '#66CCC3',
} as const;

/** 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
