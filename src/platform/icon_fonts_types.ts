/** Watches the icon font's loading; answers the function that stops watching. */
export type WatchIconFontLoads = () => () => void;
