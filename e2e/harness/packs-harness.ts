// Drives the pack loaders in the browser against the pack reader stand-in and the private file system.
import { LocalResourceUtil } from '../../src/model/repository/local-resource-util';
import { TessaPathUtil } from '../../src/model/repository/tessa-path-util';
import { AssetBundle } from '../../src/platform/asset-bundle';
import { fileSystem } from '../../src/platform/file-system';
import { PlatformException } from '../../src/platform/platform-exception';
import { registerWebPlatform } from '../../src/platform/web/register-web-platform';
import { OpalUtil } from '../../src/prism/opal-util';
import { PrismTemplate } from '../../src/prism/prism-template';
import { BuildContext } from '../../src/toolkit/build-context';
import { FileImage } from '../../src/toolkit/images/image-provider';
import { base64UrlDecodeText } from '../../src/platform/base64-url';
import { FileUtil } from '../../src/utils/file-util';
import { ImageUtil } from '../../src/utils/image-util';

registerWebPlatform();
/**
 * Started once at load and shared: functions that need the paths await this same promise, so a
 * test may call them at once.
 */
const ready = TessaPathUtil.initApplicationPath();

/** The query values of an engine URL, Base64-decoded (the editor's decoders come later; this one is the test's). */
function engineUrl(url: string): { scheme: string; path: string; fileName: string } {
  const parsed = new URL(url);
  const values = new Map<string, string>();
  for (const pair of parsed.search.slice(1).split('&')) {
    // Cuts at the first = only, so Base64 padding stays in the value: path=YWI= gives the key path
    // and the value YWI=, which decodes to ab. Each pair needs an =, since without one the cut
    // falls in the wrong place.
    const at = pair.indexOf('=');
    values.set(pair.slice(0, at), base64UrlDecodeText(pair.slice(at + 1)));
  }
  // The protocol carries its colon, so opalassets: is cut to opalassets. A value the address lacks
  // becomes empty text here and raises no error.
  return {
    scheme: parsed.protocol.replace(/:$/, ''),
    path: values.get('path') ?? '',
    fileName: values.get('fileName') ?? '',
  };
}

async function resolveTexture(url: string): Promise<{ url: string; width: number; height: number }> {
  const { scheme, path, fileName } = engineUrl(url);
  // Checked before anything is read, because the path and file name are used below as a pack and
  // an entry in it.
  if (scheme !== 'opalassets') throw new Error(`unexpected scheme ${scheme}`);
  const bytes = await OpalUtil.loadOpalWithAssets(path, fileName);
  // Decoding shows that the bytes really are a picture: createImageBitmap rejects for anything
  // else, and the size comes from the decoded image.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { url, width: bitmap.width, height: bitmap.height };
}

/**
 * As const keeps the literal names, so the compiler checks each one as a property of
 * LocalResourceUtil where they are looked up.
 */
const TEXTURES = [
  'lutStructureBrightness',
  'lutExposureNegative',
  'lutExposurePositive',
  'atmospherePositive',
  'atmosphereNegative',
  'lutAdjustWarm',
  'lutAdjustCold',
  'glitchPicture',
  'lutSoftFocus',
] as const;

/** Places a sample pack where a download of it would lie and reads its template. */
async function loadSampleTemplate(): Promise<{
  path: string;
  id: string | null;
  layers: string[];
  effects: string[];
}> {
  await ready;
  // The address only yields the local path; the bytes written there come from the packaged assets.
  const path = await FileUtil.getEffectFilePath('https://packs.example/effect/tpl_starlight.opal');
  await FileUtil.writeToFile(await AssetBundle.load('samples/packs/effect/tpl_starlight.opal'), path);
  const bytes = await OpalUtil.loadOpalContent(path, 'effect.json');
  const template = PrismTemplate.fromJson(
    JSON.parse(new TextDecoder().decode(bytes!)) as Record<string, unknown>,
  );
  // Layers and effects are flattened to id:type text in the template's order, so id a with type b
  // reads a:b.
  return {
    path,
    id: template.id,
    layers: template.layers.map((l) => `${l.id}:${l.type}`),
    effects: template.effects.map((e) => `${e.id}:${e.type}`),
  };
}

async function resolveTextures(): Promise<{ url: string; width: number; height: number }[]> {
  await ready;
  // Resolves the nine textures at the same time; the results keep the order of TEXTURES, and one
  // failure rejects the whole call.
  return Promise.all(TEXTURES.map((name) => resolveTexture(LocalResourceUtil[name])));
}

async function tempAssetCopies(): Promise<string[]> {
  // Uses the path set-up without awaiting it, so call this after a function that does, such as
  // resolveTextures.
  return (await fileSystem().list(`${TessaPathUtil.getTempAssetBundleDir()}/f`)).map((e) => e.name);
}

/** A download that is no archive: the read fails as a channel error. */
async function loadCorruptPack(): Promise<{ code: string; message: string } | string> {
  await ready;
  const path = await FileUtil.getEffectFilePath('https://packs.example/effect/broken.opal');
  // Plain text under a pack's name: the file exists and can be read, so a failure below comes from
  // its contents and not from a missing file.
  await FileUtil.writeToFile(new TextEncoder().encode('this is not a pack'), path);
  try {
    await OpalUtil.loadOpalContent(path, 'effect.json');
    return 'loaded';
  } catch (error) {
    // A PlatformException is taken apart into code and message so that a test can compare both;
    // any other error comes back as text, which tells the two cases apart.
    return error instanceof PlatformException ? { code: error.code, message: error.message } : String(error);
  }
}

/** A one-pixel image file through the file-image provider and back out as PNG. */
async function onePixelPng(): Promise<number[]> {
  await ready;
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d')!;
  // This is red 56, green 100, blue 255 at full opacity; PNG is lossless, so the colour can be
  // compared exactly after decoding.
  context.fillStyle = '#3864ff';
  context.fillRect(0, 0, 1, 1);
  const encoded = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  await fileSystem().writeFile('/documents/pixel.png', encoded);
  // Spread into a plain array, which JSON writes as a list; a Uint8Array would become an object
  // keyed by index.
  return [
    ...(await ImageUtil.loadBytes(BuildContext.root('harness'), new FileImage('/documents/pixel.png'))),
  ];
}

Object.assign(window, { loadSampleTemplate, resolveTextures, tempAssetCopies, loadCorruptPack, onePixelPng });
