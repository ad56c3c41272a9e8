// What Paper's own modules are given in the browser in place of its MD2 palette
// (metro.config.js): the colours they import from it by name, with the palette's values
// (md2_colors.test.ts holds both to Paper's). Paper's shadow helper takes the palette as a
// namespace for `black` alone, so this module must also hold nothing it could miss.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
