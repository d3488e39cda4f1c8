/** The accent, a translucent pink-red, and its lighter variants. */
export const accent = 'rgba(254, 44, 86, 0.757)'; // 0xC1FE2C56
export const accentLight = 'rgba(254, 44, 86, 0.463)'; // 0x76FE2C56
export const accentSoft = 'rgba(254, 44, 86, 0.49)'; // 0x7DFE2C56

/** ARGB integer (0xAARRGGBB) to a CSS colour string. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const blueGrey = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
};
