/**
 * The styles of the Vant parts the web ui draws (toast, dialog, action sheet), imported as CSS files
 * rather than through Vant's "style" entry modules, so that every tool (the bundler and the test
 * runner alike) treats them as styles.
 *
 * The dialog's style entry also brings the action bar's styles, used only by its "round-button"
 * theme; the web ui's dialogs keep the default theme, so they are left out of the start-up styles.
 */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
