// The @font-face rules of the four Cairo families and Roboto's own; importing this module
// installs them. Each subset loads only when its characters are on the page. Start-up loads it
// after its own script has arrived, so the faces never share the network with that script.
import './fonts.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// Cairo's Arabic letters at Roboto's weights, for Material's texts: a bold Arabic word is bold.
import '@fontsource/cairo/arabic-300.css';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-500.css';
import '@fontsource/cairo/arabic-700.css';
