/** The icons hosted pages name for the title bar's right button, drawn with the UI kit's icons. */

const KIT_ICONS: Readonly<Record<string, string>> = {
  home: 'wap-home-o',
  close: 'cross',
  closeempty: 'cross',
  more: 'ellipsis',
  'more-filled': 'ellipsis',
  share: 'share-o',
  search: 'search',
  refresh: 'replay',
  star: 'star-o',
  'star-filled': 'star',
  back: 'arrow-left',
  left: 'arrow-left',
  right: 'arrow',
  contact: 'contact',
  chat: 'chat-o',
  gear: 'setting-o',
  settings: 'setting-o',
  help: 'question-o',
  info: 'info-o',
  phone: 'phone-o',
  location: 'location-o',
};

/** The UI kit's name for the icon a page named; names the kit knows itself pass unchanged. */
export function barIcon(name: string): string {
  return (Object.prototype.hasOwnProperty.call(KIT_ICONS, name) ? KIT_ICONS[name] : undefined) ?? name;
}
