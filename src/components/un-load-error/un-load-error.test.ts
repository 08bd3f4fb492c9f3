/*
 * Mounts the component once and checks its message, its retry button and the `retry` event in two
 * phases, idle and then loading, on the same wrapper.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnLoadError from './un-load-error.vue';

describe('un-load-error', () => {
  it('says what failed and asks for a retry with "重新加载"; while loading the button waits', async () => {
    const wrapper = mount(UnLoadError, { props: { message: '服务模块加载失败' } });
    expect(wrapper.text()).toContain('服务模块加载失败');
    await wrapper.get('[data-test="load-error-retry"]').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    expect(wrapper.get('[data-test="load-error-retry"]').text()).toBe('重新加载');

    await wrapper.setProps({ loading: true });
    expect(wrapper.get('[data-test="load-error-retry"]').attributes('disabled')).toBeDefined();
    // `emitted` collects over the wrapper's whole life, so a length still at 1 means this click
    // added no event.
    await wrapper.get('[data-test="load-error-retry"]').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
