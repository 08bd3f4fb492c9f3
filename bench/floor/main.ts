// The floor build: a blank Vue + Pinia app that imports the same Vant components as the client
// (listed by the build script through the virtual module below) and marks when it has mounted.
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { components } from 'virtual:floor-vant';

const app = createApp({ render: () => h('div', { id: 'floor' }, `floor (${components.length} components)`) });
app.use(createPinia());
for (const component of components) app.use(component);
app.mount('#app');
performance.mark('home-rendered');
