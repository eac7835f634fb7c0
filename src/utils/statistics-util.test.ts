/*
 * Follows an analytics event from StatisticsUtil to the platform channel. The util adds it to the
 * list that StatisticsDebug holds, then sends it to the channel, where the handler registered here
 * pushes each call into the shared sent array. The list and the registry outlive a single test, so
 * beforeEach clears the list before registering the handler, and afterEach resets the registry.
 * The label and tab lookups need none of this and are checked by tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatisticsDebug } from './debug';
import { PlatformRegistry } from '../platform/method-channel';
import { PlatformException } from '../platform/platform-exception';
import { setDebugPrint } from '../toolkit/debug-print';
import { StatisticsUtil } from './statistics-util';
import { nextMacrotask, unhandledRejectionsDuring } from './unhandled-rejections.test-support';

const ANALYTICS = 'com.norvik/umeng_analytics';

let sent: { method: string; args: unknown; recordedBefore: number }[];

beforeEach(() => {
  setDebugPrint(() => undefined);
  StatisticsDebug.instance.clear();
  sent = [];
  PlatformRegistry.register(ANALYTICS, (call) => {
    // The list length is read inside the handler, at the moment of sending. A first event recorded
    // before its send gives 1; the reverse order would give 0.
    sent.push({
      method: call.method,
      args: call.arguments,
      recordedBefore: StatisticsDebug.instance.statisticsStream.value?.length ?? 0,
    });
    return null;
  });
});

afterEach(() => {
  PlatformRegistry.reset();
  setDebugPrint(null);
});

describe('StatisticsUtil', () => {
  it.each([null, undefined, ''])('neither records nor sends the id %j', async (id) => {
    await StatisticsUtil.eventCounts(id);
    await StatisticsUtil.eventMultiCounts(id, { a: 'b' });
    // One more turn of the event loop, so that a send nobody awaited would still show up in sent.
    await nextMacrotask();
    expect(StatisticsDebug.instance.statisticsStream.value).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('records an event before sending it', async () => {
    await StatisticsUtil.eventCounts('save_view');
    await nextMacrotask();
    expect(StatisticsDebug.instance.statisticsStream.value?.[0].text).toBe('友盟统计id:save_view');
    expect(sent).toEqual([
      { method: 'eventCounts', args: { eventId: 'save_view', label: null }, recordedBefore: 1 },
    ]);
  });

  it('sends parameters under "map", never "label"', async () => {
    await StatisticsUtil.eventMultiCounts('filter_material_click', { filterId: 'Warm,42' });
    await nextMacrotask();
    expect(sent[0].args).toEqual({ eventId: 'filter_material_click', map: { filterId: 'Warm,42' } });
    expect(StatisticsDebug.instance.statisticsStream.value?.[0].text).toBe(
      '友盟统计id:filter_material_click\nfilterId : Warm,42',
    );
  });

  it('drops an event whose platform side fails, keeps it recorded and lets no rejection escape', async () => {
    PlatformRegistry.register(ANALYTICS, () => {
      throw new PlatformException('down', 'analytics down');
    });
    // The promises are dropped with void because an awaited rejection would reject the body
    // instead of reaching the unhandledRejection listener.
    const unhandled = await unhandledRejectionsDuring(() => {
      void StatisticsUtil.eventCounts('homepage_view');
      void StatisticsUtil.eventMultiCounts('adjust_material_use', { functionId: '曝光' });
    });
    expect(unhandled).toEqual([]);
    // Recording comes before the send that fails, so both events stay in the list.
    expect(StatisticsDebug.instance.statisticsStream.value).toHaveLength(2);
  });

  // Absent and empty parts read alike and the comma stays, so two absent parts give ",".
  it.each([
    ['Warm', '42', 'Warm,42'],
    [null, '42', ',42'],
    ['', '42', ',42'],
    ['Warm', null, 'Warm,'],
    [null, undefined, ','],
  ])('labels a resource of group %j and id %j as %j', (group, id, label) => {
    expect(StatisticsUtil.resourceLabel(group, id)).toBe(label);
  });

  // Only an absent page id gives null. An empty one still counts as an id, so '' with "Spring"
  // gives ",Spring".
  it.each([
    ['12', null, '12,'],
    ['12', 'Spring', '12,Spring'],
    ['', 'Spring', ',Spring'],
    [null, 'Spring', null],
  ])('labels a banner of page id %j and name %j as %j', (pageId, name, label) => {
    expect(StatisticsUtil.bannerLabel(pageId, name)).toBe(label);
  });

  // The lookup goes by the fixed Chinese keys; "canvas" is not one of them and gives null.
  it.each([
    ['画布', 'canvas_page_view'],
    ['效果', 'fx_page_view'],
    ['滤镜', 'filter_page_view'],
    ['调节', 'adjust_page_view'],
    ['canvas', null],
  ])('names the page view of the tab %s', (key, id) => {
    expect(StatisticsUtil.tabPageViewEvent(key)).toBe(id);
  });
});
