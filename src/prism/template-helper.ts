import { base64UrlEncodeText } from '../utils/base64-url';

/** Translates template data into engine terms. */
export class TemplateHelper {
  /** The "opalfile://" URL of an entry of a pack file; an empty entry name stands for the pack's first entry. */
  static parseUrlWithOpalFile(opalPath: string, fileName: string): string {
    return `opalfile://content?path=${base64UrlEncodeText(opalPath)}&fileName=${base64UrlEncodeText(fileName)}`;
  }
}
