/** The file the licence page reads, beside index.html; written when the bundle is built. */
export const LICENSES_FILE = 'licenses.json';

/** One library of the production bundle as the licence page shows it. */
export interface BundledLicense {
  name: string;
  version: string;
  /** The licence the package declares (an SPDX expression), or null. */
  license: string | null;
  /** The package's own licence file, or null when it ships none. */
  licenseText: string | null;
  noticeText: string | null;
}
