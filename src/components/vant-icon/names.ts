/**
 * The icons of the UI kit's icon font that the client draws. The build replaces the kit's icon
 * style sheet (about 28 kB compressed, most of it the whole font) with index.css beside this file:
 * the same rules for these names only, with a font that holds just their glyphs. After a change
 * here, `npm run icons` writes index.css again.
 */

/** Named by the client's own screens and components. */
const CLIENT_ICONS = ['arrow', 'arrow-left', 'back-top', 'close', 'eye-o', 'lock', 'phone-o', 'search', 'shield-o', 'star-o', 'wechat'];

/** The title-bar icons a hosted page can ask the web container for (see pages/webview/icons.ts). */
const TITLE_BAR_ICONS = [
  'arrow',
  'arrow-left',
  'chat-o',
  'contact',
  'cross',
  'ellipsis',
  'info-o',
  'location-o',
  'phone-o',
  'question-o',
  'replay',
  'search',
  'setting-o',
  'share-o',
  'star',
  'star-o',
  'wap-home-o',
];

/**
 * Drawn by the kit's components themselves: the toast's success and failure marks, the close cross
 * of action sheets and pop-ups, the clear button of fields, the arrows of linked cells, the marks of
 * check boxes and the placeholders of pictures.
 */
const KIT_ICONS = ['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'clear', 'cross', 'fail', 'minus', 'photo', 'photo-fail', 'success'];

export const VANT_ICON_NAMES: readonly string[] = [...new Set([...CLIENT_ICONS, ...TITLE_BAR_ICONS, ...KIT_ICONS])].sort();
