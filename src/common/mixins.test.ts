/*
 * Exercises the token step that runs before a page's own load, and the globals that templates
 * read, on a page host with in-memory replies. The first group opens a page by address and then
 * reads the stored token, the user requests and `pageLoads`, which the page filled during its own
 * load. The second group mounts a component on the same pinia and changes three stores beneath it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, nextTick, type App } from 'vue';
import { STORAGE_KEYS, useDictStore, useModuleStore, useUserStore } from '@/store';
import { ok, PATHS } from '@/store/store.testing';
import { installCommon } from './install';
import { pageLoads, setUpPageTest, TEST_ROUTES, usePageTestClock, type PageTestContext } from './common.testing';

let t: PageTestContext;

usePageTestClock();

describe('the page-mixin step', () => {
  it("stores a page's access_token and loads the user record before the page's own load", async () => {
    t = await setUpPageTest();
    t.mem.respond(PATHS.user, ok({ user: { userId: 'u7', mobile: '13800000007' } }));

    // Kept as a promise, not awaited: the opening waits for the modal's answer, so awaiting it
    // here would never reach `answerModal`.
    const opening = t.host.navigateTo({ url: `/${TEST_ROUTES.detail}?access_token=fresh` });
    // Signed out, the account of the token is named and the user says yes.
    await vi.waitFor(() => expect(t.mem.modals).toHaveLength(1));
    t.mem.answerModal(true);
    await opening;

    expect(t.mem.storage.get(STORAGE_KEYS.token)).toBe('fresh');
    expect(pageLoads.at(-1)).toEqual({ route: TEST_ROUTES.detail, token: 'fresh', userId: 'u7' });
    expect(t.mem.requestsTo(PATHS.user).at(-1)?.header.Authorization).toBe('Bearerfresh');
  });

  it('loads nothing when a record is loaded already', async () => {
    t = await setUpPageTest({ storage: { token: 'old' } });
    useUserStore().addUser({ userId: 'u1' });
    // The home page may already have looked the user up with the stored token, so the count is
    // compared with this one, not with zero.
    const before = t.mem.requestsTo(PATHS.user).length;

    await t.host.navigateTo({ url: `/${TEST_ROUTES.detail}?access_token=old` });

    expect(t.mem.storage.get(STORAGE_KEYS.token)).toBe('old');
    expect(t.mem.requestsTo(PATHS.user)).toHaveLength(before);
  });

  it('an empty access_token leaves the stored token alone', async () => {
    t = await setUpPageTest({ storage: { token: 'old' } });
    await t.host.navigateTo({ url: `/${TEST_ROUTES.detail}?access_token=` });
    expect(t.mem.storage.get(STORAGE_KEYS.token)).toBe('old');
  });
});

describe('template globals', () => {
  it('redraw when the user record, the base address or a dictionary changes', async () => {
    t = await setUpPageTest();
    // Through the global properties templates use.
    const Shows = defineComponent({
      render() {
        return h('p', `${this.userInfo.name ?? '-'}|${this.h5Addr}|${this.CollectionLabel('MVR0101', '1')}`);
      },
    });
    // This second `installCommon` adds page steps that `tearDownPages` doesn't know about, so the
    // test removes them itself. The no-op stands in until the plugin has run.
    let uninstall = (): void => undefined;
    const wrapper = mount(Shows, { global: { plugins: [t.pinia, { install: (app: App) => (uninstall = installCommon(app)) }] } });
    onTestFinished(() => uninstall());
    const lines = () => wrapper.findAll('p').map((line) => line.text());
    expect(lines()).toEqual(['-||']);

    useUserStore().addUser({ userId: 'u1', name: '李四' });
    useModuleStore().setH5Addr('https://h5.example/');
    useDictStore().add({ codeType: 'MVR0101', codeList: [{ value: '1', label: '登录' }] });
    await nextTick();

    expect(lines()).toEqual(['李四|https://h5.example/|登录']);
  });
});
