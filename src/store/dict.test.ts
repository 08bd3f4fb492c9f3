/*
 * Drives the dictionary store against a scripted backend with mocked timers. A look-up answers at
 * once with what is loaded, or empty, and queues a missing type for a batch sent 10 ms after the
 * latest look-up. The tests therefore look up, advance the clock, then count requests and read
 * again. A type once asked for stays marked, which prevents repeated requests; only a failed batch
 * lifts the mark. setUpStoreTest has to run before useDictStore, which outside a component takes
 * the active Pinia.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useDictStore } from './dict';
import { ok, PATHS, refused, setUpStoreTest } from './store.testing';

/**
 * Values 1 and 4 share a label, so a label alone does not identify an entry.
 */
const MVR0101 = [
  { value: '1', label: '登录' },
  { value: '2', label: '注册' },
  { value: '3', label: '实名' },
  { value: '4', label: '登录' },
];
const ART0112 = [{ value: 'a', label: '新闻' }];

beforeEach(() => {
  // Installed before a test creates its store, so that the batch timer and its clock readings are
  // both mocked.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Runs out the timers a test left behind while they are still mocked, so none reaches the next
  // test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** A screen drawing the labels of one dictionary. */
function screen(codeType: string) {
  return defineComponent({
    setup() {
      const dict = useDictStore();
      // The look-up sits in the render function, so drawing subscribes the component to the store
      // and each redraw looks up again.
      return () =>
        h(
          'p',
          dict
            .getCollectionData(codeType)
            .map((entry) => entry.label)
            .join('|'),
        );
    },
  });
}

describe('look-ups within 10 ms', () => {
  it('cost one request of both types, answer empty while pending, and redraw the screens when the lists arrive', async () => {
    const { mem, pinia } = setUpStoreTest();
    mem.respond(PATHS.codeBatch, { ...ok({ codeListMap: { MVR0101, ART0112 } }), delay: 100 });
    // The plugin is the same Pinia that the test uses, so screens and test share one store.
    const screens = ['MVR0101', 'ART0112', 'MVR0101'].map((codeType) => mount(screen(codeType), { global: { plugins: [pinia] } }));
    const dict = useDictStore();

    await vi.advanceTimersByTimeAsync(10);
    // Three look-ups name two types: the repeated one is sent once, in the order of first use.
    expect(mem.requestsTo(PATHS.codeBatch).map((request) => request.fields)).toEqual([{ codeTypes: 'MVR0101,ART0112' }]);
    expect(dict.getCollectionData('MVR0101')).toEqual([]);
    expect(dict.getCollectionLabel('ART0112', 'a')).toBe('');
    expect(screens.map((wrapper) => wrapper.text())).toEqual(['', '', '']);

    // The batch left at 10 ms and the reply takes 100, so the lists arrive at 110.
    await vi.advanceTimersByTimeAsync(100);
    expect(screens.map((wrapper) => wrapper.text())).toEqual(['登录|注册|实名|登录', '新闻', '登录|注册|实名|登录']);
    // The look-ups made while the request was pending asked for nothing new.
    await vi.advanceTimersByTimeAsync(20);
    // Twice the batch wait has passed, so a second request would have been sent by now.
    expect(mem.requestsTo(PATHS.codeBatch)).toHaveLength(1);
  });

  it('a look-up 6 ms after another re-arms the batch, which still sends one request', async () => {
    const { mem } = setUpStoreTest();
    mem.respond(PATHS.codeBatch, ok({ codeListMap: {} }));
    const dict = useDictStore();
    dict.getCollectionData('MVR0101');
    await vi.advanceTimersByTimeAsync(6);
    dict.getCollectionLabel('ART0112', 'a');
    // Look-ups at 0 and 6 ms: the timer fires at 10, finds only 4 ms elapsed and is armed for 6
    // more. Nothing is sent at 15; the batch leaves at 16.
    await vi.advanceTimersByTimeAsync(9);
    expect(mem.requestsTo(PATHS.codeBatch)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.requestsTo(PATHS.codeBatch).map((request) => request.fields.codeTypes)).toEqual(['MVR0101,ART0112']);
  });
});

describe('getCollectionData and getCollectionLabel', () => {
  function loaded() {
    setUpStoreTest();
    const dict = useDictStore();
    // Fills the store directly, so these tests need neither a request nor a clock step.
    dict.add({ codeType: 'MVR0101', codeList: MVR0101 });
    return dict;
  }

  // The filter is a comma-separated list of values, and empty means no filter. Excluding "1,3"
  // leaves 2 and 4 in list order.
  it.each([
    ['no filter', '', false, ['1', '2', '3', '4']],
    ['a filter of two values', '1,3', false, ['1', '3']],
    ['the same filter excluded', '1,3', true, ['2', '4']],
    ['a filter matching nothing', '9', false, []],
    ['a filter matching nothing, excluded', '9', true, ['1', '2', '3', '4']],
  ])('%s', (_case, filter, exclude, values) => {
    expect(
      loaded()
        .getCollectionData('MVR0101', filter, exclude)
        .map((entry) => entry.value),
    ).toEqual(values);
  });

  it.each([
    ['1', '登录'],
    ['4', '登录'],
    ['9', ''],
    [1, ''], // same type and text: the number 1 is not the code "1"
  ])('label of %s is "%s"', (value, label) => {
    expect(loaded().getCollectionLabel('MVR0101', value)).toBe(label);
  });

  it('joins the labels of several entries with the same value', () => {
    const dict = loaded();
    dict.add({
      codeType: 'DUP',
      codeList: [
        { value: 'x', label: '甲' },
        { value: 'x', label: '乙' },
      ],
    });
    expect(dict.getCollectionLabel('DUP', 'x')).toBe('甲,乙');
  });

  // On an ordinary object these keys would find inherited members instead of nothing.
  it('treats code types that are names of object members as plain keys', async () => {
    const { mem } = setUpStoreTest();
    mem.respond(PATHS.codeBatch, ok({ codeListMap: {} }));
    const dict = useDictStore();
    expect(dict.getCollectionData('constructor')).toEqual([]);
    expect(dict.getCollectionLabel('__proto__', 'x')).toBe('');
  });
});

describe('request marks', () => {
  it('a failed batch drops its marks, so a later look-up asks again', async () => {
    const { mem } = setUpStoreTest();
    mem.respond(PATHS.codeBatch, refused('500', '失败'));
    const dict = useDictStore();
    dict.getCollectionData('MVR0101');
    await vi.advanceTimersByTimeAsync(10);

    mem.respond(PATHS.codeBatch, ok({ codeListMap: { MVR0101 } }));
    // Identical calls share one reply for 300 ms; waiting 400 makes the next look-up a request of
    // its own.
    await vi.advanceTimersByTimeAsync(400);
    dict.getCollectionData('MVR0101');
    await vi.advanceTimersByTimeAsync(10);

    expect(mem.requestsTo(PATHS.codeBatch)).toHaveLength(2);
    expect(dict.getCollectionData('MVR0101')).toHaveLength(4);
  });

  it('keeps the entries that fit and the other types when some entries or types do not fit', async () => {
    const { mem } = setUpStoreTest();
    // One entry lacks a label, one is null and one has a number as its value: all three are
    // dropped.
    const junk = [{ value: '9' }, null, { value: 2, label: '数' }];
    mem.respond(PATHS.codeBatch, ok({ codeListMap: { MVR0101: [...junk, ...MVR0101], ART0112, BAD: 'x' } }));
    const dict = useDictStore();
    dict.getCollectionData('MVR0101');
    await vi.advanceTimersByTimeAsync(10);
    expect(dict.getCollectionData('MVR0101')).toEqual(MVR0101);
    // Only MVR0101 was asked for, yet the other list in the reply is stored too.
    expect(dict.getCollectionLabel('ART0112', 'a')).toBe('新闻');
    expect(mem.requestsTo(PATHS.codeBatch)).toHaveLength(1);
  });

  // These replies succeed without bringing a usable list, so the mark stays, unlike after a
  // refusal.
  it.each([
    ['a reply without the type', ok({ codeListMap: { OTHER: ART0112 } })],
    ['a reply without codeListMap', ok({})],
    ['a codeListMap that is no record', ok({ codeListMap: ['MVR0101'] })],
    ['a list that is no list', ok({ codeListMap: { MVR0101: 'x' } })],
    ['a list with no entry that fits', ok({ codeListMap: { MVR0101: [{ value: 1, label: '登录' }, 'x'] } })],
  ])('after %s the type stays unloaded and is not asked for again', async (_case, answer) => {
    const { mem } = setUpStoreTest();
    mem.respond(PATHS.codeBatch, answer);
    const dict = useDictStore();
    dict.getCollectionData('MVR0101');
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(400);

    expect(dict.getCollectionData('MVR0101')).toEqual([]);
    // Gives the look-up just made its full batch wait, so a repeated request would show in the
    // count.
    await vi.advanceTimersByTimeAsync(10);
    expect(mem.requestsTo(PATHS.codeBatch)).toHaveLength(1);
  });
});
