// Every style sheet the app needs, in cascade order: Ionic's base, our fonts and icons, then our theme.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's utility classes (padding, float, text alignment and case, flex, display) are left out: no page
// uses them, and every byte of this sheet is waited for before the first screen can be painted.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import 'material-symbols/outlined.css';
import './theme.css';
