/*
 * Holds package information that a test can replace through `value`, or make unavailable through
 * `fail`.
 */
import type { PackageInfo, PackageInfoFacet } from "../types";

export interface MemoryPackageInfo extends PackageInfoFacet {
  value: PackageInfo;
  fail: boolean;
}

export function memoryPackageInfo(initial: PackageInfo): MemoryPackageInfo {
  const packageInfo: MemoryPackageInfo = {
    value: initial,
    fail: false,
    async get() {
      if (packageInfo.fail) throw new Error("no package information");
      // A copy, so a caller changing the result leaves `value` as it was.
      return { ...packageInfo.value };
    },
  };
  return packageInfo;
}
