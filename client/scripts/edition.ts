declare const __EDITION__: 'web' | 'device';

/** Which edition this build is: the browser edition or the device edition for the phone shell. */
export const edition: 'web' | 'device' = typeof __EDITION__ === 'undefined' ? 'web' : __EDITION__;
