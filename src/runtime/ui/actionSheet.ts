/** A one-off action sheet: Vant's ActionSheet mounted for one question and removed when it closes. */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import './vantStyles';
import type { ActionSheetOptions, ActionSheetResult } from './ui';

export function openActionSheet(document: Document, options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          // The first answer counts: an item, the cancel button, or (after closing) a tap beside the sheet.
          onSelect: (_action: unknown, index: number) => resolve({ tapIndex: index }),
          onCancel: () => resolve({ tapIndex: -1 }),
          onClosed: () => {
            resolve({ tapIndex: -1 });
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
