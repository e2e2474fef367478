import { GUIDES_URL } from '../list/guidesUrl';

/** The app policy page of the guides web site. */
export const PRIVACY_URL = new URL('appendix/app-policy', GUIDES_URL).href;
/** Where the source code of the application is published. */
export const SOURCE_CODE_URL = 'https://source.noctelle.app/noctelle-dream-journal';
