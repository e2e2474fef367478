/** The project's guides web site, opened by the list's "Guides" button in the platform's browser. */
export const GUIDES_URL = 'https://guides.noctelle.app/';
