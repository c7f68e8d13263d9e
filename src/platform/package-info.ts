import { Adapter } from './adapter';

export interface PackageVersion {
  /** The version name, such as 1.4.0. */
  version: string;
  /** The build number, as text. */
  buildNumber: string;
}

export interface PackageInfo {
  load(): Promise<PackageVersion>;
}

/** The build stamps both values into the bundle (vite.config.ts), so nothing is fetched. */
class BuildPackageInfo implements PackageInfo {
  load(): Promise<PackageVersion> {
    return Promise.resolve({ version: __APP_VERSION__, buildNumber: String(__BUILD_NUMBER__) });
  }
}

export const packageInfo = new Adapter<PackageInfo>(() => new BuildPackageInfo());

/** The support team's address; set once per build (KOVELO_SUPPORT_EMAIL). */
export const SUPPORT_EMAIL: string = __SUPPORT_EMAIL__;
