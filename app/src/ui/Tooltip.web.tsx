// The web: the toolkit's tooltip, shown on hover and focus (its wrapper's extra tab stop is
// taken out by `useTooltipTabStop`).
export { Tooltip } from 'react-native-paper';
export type { TooltipProps } from './Tooltip';
