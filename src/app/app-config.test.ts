/*
 * Sets each platform kind in turn and checks which pair of identifiers AppConfig then picks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { Platform, type PlatformKind } from '../platform/build-settings';

// The kind is set on the shared Platform, so without this reset it would carry over into later
// tests.
afterEach(() => Platform.resetForTesting());

describe('AppConfig', () => {
  it.each<[PlatformKind, string, string]>([
    ['android', '7a1c04e9d2b86f3017d5a942', '3b80e6d1a4'],
    ['ios', 'c83e1a6b09d4f27e5b1d8a63', 'e4c0b9a263'],
    ['other', '', ''],
  ])('gives the identifiers of %s by default', (kind, umeng, bugly) => {
    Platform.setForTesting(kind);
    expect(AppConfig.getUmengId()).toBe(umeng);
    expect(AppConfig.getBuglyId()).toBe(bugly);
  });
});
