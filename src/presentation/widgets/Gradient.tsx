/*
 * The app's linear gradient. Phones: expo-linear-gradient's as it is. The web:
 * Gradient.web.tsx, which spares level and upright gradients a measuring pass.
 */
export { LinearGradient } from 'expo-linear-gradient';
