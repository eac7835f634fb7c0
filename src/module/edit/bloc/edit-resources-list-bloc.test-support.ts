// Test support: a resource-list bloc against a scripted catalogue, downloads served from memory, a network
// state the test sets, a memory file system and a row of groups on a fake scroll surface.

import { md5 } from 'js-md5';
import { vi } from 'vitest';
import { NetworkState } from '../../../app/network-state';
import type { CancelToken } from '../../../http/cancel-token';
import { ResourceType } from '../../../model/repository/edit-api';
import { TessaPathUtil } from '../../../model/repository/tessa-path-util';
import { fileSystem, setFileSystem } from '../../../platform/file-system';
import { MemoryFileSystem } from '../../../platform/memory-file-system';
import { appLocalizationsKey, AppLocalizations } from '../../../res/intl/app-localizations';
import type { RouterResource } from '../../../router/router-resource';
import { BuildContext, makeLocale } from '../../../toolkit/build-context';
import { setDebugPrint } from '../../../toolkit/debug-print';
import { FakeScrollSurface } from '../../../toolkit/fake-scroll-surface';
import { StatisticsUtil } from '../../../utils/statistics-util';
import {
  AutoScrollController,
  AutoScrollTagState,
  type SimpleAutoScrollController,
} from '../../../utils/scroll-to-index';
import { ValueSubject } from '../../../utils/value-subject';
import { EditResourcesListBloc } from './edit-resources-list-bloc';
import type { EditResourcesListState } from './edit-resources-list-state';
import { editResourcesServices } from './edit-resources-services';
import { ResourceGroupKey } from './resource-group-key';

export const CDN = 'https://cdn.test/packs';

/** The bytes of the pack a name stands for, and their MD5. */
export const packBytes = (name: string) => new TextEncoder().encode(`pack ${name}`);
/**
 * The hash covers the text "pack " plus the name, so packMd5('a.opal') is the MD5 of "pack
 * a.opal", the same bytes that serveAll serves for a URL ending in "/a.opal".
 */
export const packMd5 = (name: string) => md5(packBytes(name));

/**
 * Raw catalogue entry as the server would send it. The nullable fields and the open index
 * signature let a test leave out an id or a URL.
 */
export interface ResourceJson {
  resourceId?: string | null;
  name?: string;
  opalUrl?: string | null;
  opalMd5?: string | null;
  statusOpalUrl?: string | null;
  statusOpalMd5?: string | null;
  [key: string]: unknown;
}

/** A resource whose pack and status pack are "<id>.opal" and "<id>_status.opal" on the test CDN. */
export function resource(id: string, extra: ResourceJson = {}): ResourceJson {
  // The overrides are spread last, so they win. Replacing opalUrl alone keeps the MD5 of
  // "<id>.opal"; a test that wants a valid pack under another URL must pass the matching opalMd5
  // too.
  return {
    resourceId: id,
    name: `name ${id}`,
    image: '',
    opalUrl: `${CDN}/${id}.opal`,
    opalMd5: packMd5(`${id}.opal`),
    statusOpalUrl: `${CDN}/${id}_status.opal`,
    statusOpalMd5: packMd5(`${id}_status.opal`),
    ...extra,
  };
}

/**
 * A null resource list and an empty one are both possible inputs. The name falls back to the id
 * only when it is omitted; an explicit null stays null.
 */
export function group(
  id: string,
  categoryId: string,
  resources: ResourceJson[] | null,
  name: string | null = id,
) {
  return { groupId: id, categoryId, name, image: '', color: '#112233', resourceList: resources };
}

export function category(id: string, groups: ReturnType<typeof group>[]) {
  return { categoryId: id, categoryName: `tab ${id}`, image: '', groupList: groups };
}

/**
 * One entry per call of the replaced download function, in call order, added before the download
 * waits or fails.
 */
export interface Download {
  readonly url: string;
  readonly path: string;
  /** Lets a held download go on. */
  release(): void;
}

export interface ListWorld {
  readonly fetches: ResourceType[];
  readonly downloads: Download[];
  readonly network: ValueSubject<NetworkState>;
  readonly statistics: ReturnType<typeof vi.spyOn>;
  readonly debug: string[];
  /** The answer of the next fetches: a data map, or an error to throw. */
  answer: unknown;
  /** Bytes served by URL; a URL not here fails its download. */
  readonly served: Map<string, Uint8Array>;
  /** URLs whose downloads wait for `release`. */
  readonly held: Set<string>;
  /** URLs whose downloads write part of the body and then fail. */
  readonly broken: Set<string>;
  context: BuildContext;
}

/**
 * Shallow copy taken when the module loads, before setUpListWorld replaces any function, so
 * tearDownListWorld can put the originals back.
 */
const saved = { ...editResourcesServices };

/** Serves the packs of every resource of the catalogue with their right bytes. */
export function serveAll(world: ListWorld, resources: ResourceJson[]): void {
  for (const item of resources) {
    for (const url of [item.opalUrl, item.statusOpalUrl]) {
      // Null and empty URLs are skipped. The bytes depend only on the last path segment, so two
      // URLs that both end in "/pack.opal" get the same content unless the test sets it
      // afterwards.
      if (url) world.served.set(url, packBytes(url.slice(url.lastIndexOf('/') + 1)));
    }
  }
}

export async function setUpListWorld(): Promise<ListWorld> {
  const debug: string[] = [];
  setDebugPrint((line) => debug.push(String(line)));
  // The memory file system goes in before the paths are reset and initialised, so any file access
  // during that step already lands in memory.
  setFileSystem(new MemoryFileSystem());
  TessaPathUtil.resetForTesting();
  await TessaPathUtil.initApplicationPath();
  const world: ListWorld = {
    fetches: [],
    downloads: [],
    network: new ValueSubject<NetworkState>(NetworkState.wifi),
    statistics: vi.spyOn(StatisticsUtil, 'eventMultiCounts').mockResolvedValue(undefined),
    debug,
    answer: { list: [] },
    served: new Map(),
    held: new Set(),
    broken: new Set(),
    context: BuildContext.root('root').child('list', [
      [appLocalizationsKey, new AppLocalizations(makeLocale('en'))],
    ]),
  };
  // The answer is read at the time of each fetch, so a test can change world.answer between two
  // fetches. An Error is thrown inside the async function and reaches the bloc as a rejected
  // promise.
  editResourcesServices.fetchCatalogue = async (_context, type) => {
    world.fetches.push(type);
    const answer = world.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  editResourcesServices.networkStates = () => world.network;
  editResourcesServices.download = async (url: string, path: string, cancelToken: CancelToken) => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before it is stored in the
    // next line.
    const gate = new Promise<void>((resolve) => (release = resolve));
    world.downloads.push({ url, path, release });
    if (world.held.has(url)) await gate;
    // Cancellation is looked at after the gate, so a download cancelled while it was held writes
    // no file.
    if (cancelToken.isCancelled) throw new Error('cancelled');
    const bytes = world.served.get(url);
    if (!bytes) throw new Error(`404 ${url}`);
    const fs = fileSystem();
    // Leaves three bytes at the target path before failing, which makes the bloc deal with a
    // partial file.
    if (world.broken.has(url)) {
      await fs.writeFile(path, bytes.slice(0, 3));
      throw new Error('connection reset');
    }
    await fs.writeFile(path, bytes);
  };
  return world;
}

export function tearDownListWorld(): void {
  Object.assign(editResourcesServices, saved);
  setFileSystem(null);
  setDebugPrint(null);
  TessaPathUtil.resetForTesting();
}

/** A row of `count` collapsed groups (58 wide, 13 apart) in a 360 viewport, with the given extra widths. */
export function groupRow(count: number, unfolded: Record<number, number> = {}) {
  // A folded group takes 58 + 13 = 71. With { 2: 192 } the third element is 263 wide and every
  // later one starts 192 further right.
  const extents = Array.from({ length: count }, (_, index) => 71 + (unfolded[index] ?? 0));
  const surface = new FakeScrollSurface(360, extents, 13, 0);
  const controller: SimpleAutoScrollController = AutoScrollController({
    axis: 'horizontal',
    viewportBoundaryGetter: () => ({ left: 13, top: 0, right: 0, bottom: 0 }),
  });
  controller.createPosition(surface);
  const calls: string[] = [];
  const keys = extents.map((_, index) => {
    const key = new ResourceGroupKey(`ListPager ${index}`);
    // The fake views only log their calls and never change the surface, so a width that a test
    // needs must be given through `unfolded`.
    key.currentState = {
      openWidget: async (duration) => void calls.push(`open ${index} ${duration}`),
      closeWidget: async (duration) => void calls.push(`close ${index} ${duration}`),
      leftEdge: () => surface.measure(surface.elements[index])!.leading,
    };
    // The tag ties the surface element to its index, which is how the controller finds a group to
    // scroll to.
    const tag = new AutoScrollTagState(controller);
    tag.element = surface.elements[index];
    tag.register(index);
    return key;
  });
  // Both spies call through, so the row really moves while the targets are recorded.
  const animations = vi.spyOn(controller, 'animateTo');
  const jumps = vi.spyOn(controller, 'jumpTo');
  return { surface, controller, keys, calls, animations, jumps };
}

export interface ListHarness {
  readonly bloc: EditResourcesListBloc;
  readonly states: EditResourcesListState[];
}

export function createList(
  world: ListWorld,
  options: { type?: ResourceType; controller?: SimpleAutoScrollController; resource?: RouterResource } = {},
): ListHarness {
  // Needs setUpListWorld first, because the bloc fetches through the replaced services. The
  // recorder subscribes right after construction, well before the delayed fetch.
  const bloc = new EditResourcesListBloc(
    world.context,
    options.type ?? ResourceType.EFFECT,
    options.controller ?? AutoScrollController({ axis: 'horizontal' }),
    options.resource ?? null,
  );
  const states: EditResourcesListState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}
