import GlobalStyles from '@mui/material/GlobalStyles';
import { themeStyleSheet } from './theme';

const styles = themeStyleSheet();

/** The theme's custom properties and page rules, once at the root. */
export default function ThemeStyles() {
  return <GlobalStyles styles={styles} />;
}
