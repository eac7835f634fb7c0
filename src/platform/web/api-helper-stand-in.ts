/*
 * Answers getApiSign calls by checking and unpacking the arguments and passing them, with the
 * configured secret, to signRequest. Calls are logged before they are checked, so refused ones can
 * be seen too.
 */
import { ServerSettings } from '../build-settings';
import { signRequest } from '../signature-text';
import {
  asString,
  asStringOrNull,
  codecMapEntries,
  isCodecMap,
  type CodecMap,
  type CodecValue,
} from '../message-codec';
import { PlatformRegistry } from '../method-channel';
import { PlatformException } from '../platform-exception';
import { StandInLog, exposeControls } from './stand-in';

// The request signer: an HMAC-SHA256 keyed by the signer secret (a build setting the stand-in server shares).

export const API_HELPER_CHANNEL = 'com.norvik.util/ApiHelper';

/**
 * Arguments may arrive as a Map or as a plain codec map; the helpers below accept both.
 */
function isMapValue(value: CodecValue): value is Map<string, CodecValue> | CodecMap {
  return value instanceof Map || isCodecMap(value);
}

/** A map argument's entries in their order, every value a text. */
function textEntries(value: CodecValue, what: string): [string, string][] {
  if (!isMapValue(value)) throw new PlatformException('bad-arguments', `"${what}" is not a map`);
  // Pairs rather than an object, so the order of the entries reaches the signer unchanged.
  return codecMapEntries(value).map(([key, item]) => [key, asString(item)]);
}

function field(args: CodecValue, key: string): CodecValue {
  if (!isMapValue(args)) throw new PlatformException('bad-arguments', 'The arguments are not a map');
  // An absent key and an explicit null both read as null.
  return (args instanceof Map ? args.get(key) : args[key]) ?? null;
}

export function registerApiHelperStandIn(): StandInLog {
  const log = new StandInLog();
  PlatformRegistry.register(API_HELPER_CHANNEL, async (call) => {
    log.record(call.method, call.arguments);
    if (call.method !== 'getApiSign') throw new PlatformException('unimplemented', call.method);
    const args = call.arguments;
    // Queries may be null and are passed on as null, distinct from an empty map, which gives an
    // empty list. Headers get no such exception: null there is refused as not a map.
    const queries = field(args, 'queries');
    return signRequest(ServerSettings.signerSecret, {
      contentType: asStringOrNull(field(args, 'contentType')),
      appKey: asStringOrNull(field(args, 'appKey')),
      httpMethod: asString(field(args, 'httpMethod')),
      path: asString(field(args, 'path')),
      headers: textEntries(field(args, 'headers'), 'headers'),
      queries: queries === null ? null : textEntries(queries, 'queries'),
    });
  });
  exposeControls('apiHelper', { log });
  return log;
}
