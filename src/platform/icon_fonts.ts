import type { WatchIconFontLoads } from './icon_fonts_types';

// Android ships the icon font inside the app: there is no load to fail.
export const watchIconFontLoads: WatchIconFontLoads = () => () => undefined;
