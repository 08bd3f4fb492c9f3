import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The installed app's icons and the favicon, made from the client's own mark (public/app-icon.svg)
// by `npx pwa-assets-generator`; the PNG and ICO files it writes beside the mark are committed.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: '#2689ff' } },
    apple: { ...minimal2023Preset.apple, resizeOptions: { background: '#2689ff' } },
  },
  images: ['public/app-icon.svg'],
});
