// The app's package information (version, build number, package name), fixed when the app is built.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const info: PackageInfo = {
  appName: 'Tessaly',
  packageName: (import.meta.env?.VITE_TESSALY_PACKAGE_NAME as string | undefined) ?? 'com.norvik.tessaly',
  version: (import.meta.env?.VITE_TESSALY_VERSION as string | undefined) ?? '1.0.0',
  buildNumber: (import.meta.env?.VITE_TESSALY_BUILD_NUMBER as string | undefined) ?? '1',
};

export const PackageInfoPlatform = {
  async fromPlatform(): Promise<PackageInfo> {
    return info;
  },
};
