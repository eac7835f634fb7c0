import { asString, type CodecValue } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

const channel = new MethodChannel('com.norvik.util/ApiHelper');

export interface ApiSignArguments {
  contentType: string;
  appKey: string;
  httpMethod: string;
  /** The request URL without its leading base URL. */
  path: string;
  /** The headers built so far, in their order. */
  headers: ReadonlyMap<string, string>;
  /** GET query parameters or POST form fields, in their order; null when there are none. */
  queries: ReadonlyMap<string, string> | null;
}

/** The client of the native request signer. */
export const ApiHelper = {
  async getApiSign(args: ApiSignArguments): Promise<string> {
    const map = new Map<string, CodecValue>([
      ['contentType', args.contentType],
      ['appKey', args.appKey],
      ['httpMethod', args.httpMethod],
      ['path', args.path],
      ['headers', new Map(args.headers)],
      ['queries', args.queries ? new Map(args.queries) : null],
      ['contentMd5Base64', null],
      ['contents', null],
    ]);
    return asString(await channel.invokeMethod('getApiSign', map));
  },
};
