// The one way to the theme: plain imports from this folder. The look is one constant dark theme,
// so a hook would add nothing, and module-level StyleSheets and worklets can read these values.
export { componentStyles, type CorvelaComponentStyles } from './componentStyles';
export { entryGradients, palette, withOpacity } from './palette';
export { buildCorvelaTheme, type CorvelaTheme } from './paperTheme';
export { radius } from './radius';
export { spacing } from './spacing';
export { fonts, typeScale, type FamilyName, type FontWeight } from './typography';
