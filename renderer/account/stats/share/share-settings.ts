/// <reference types="vite/client" />
// The page's build settings for sharing (RENDERER_VITE_* at build time).

/** The web site's host name, printed on the share card. */
export const SITE_HOST: string = import.meta.env?.RENDERER_VITE_SITE_HOST || 'vaxo.app';
