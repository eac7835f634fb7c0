import { asJsonMap, readText, type JsonMap } from './json-fields';

/** The access token record; stored in the preferences as JSON text. */
export class TokenResult {
  /** Sent as "Bearer " + token. */
  token: string | null = null;
  /** Handed back to the server when an account switch is confirmed. */
  expiration: string | null = null;
  /** Exchanged for a new token when the server reports the token expired. */
  refreshToken: string | null = null;

  static fromJson(value: JsonMap): TokenResult {
    const json = asJsonMap(value);
    const result = new TokenResult();
    result.token = readText(json, 'token');
    result.expiration = readText(json, 'expiration');
    result.refreshToken = readText(json, 'refreshToken');
    return result;
  }

  toJson(): JsonMap {
    return { token: this.token, expiration: this.expiration, refreshToken: this.refreshToken };
  }
}
