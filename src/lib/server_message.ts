export const SERVER_MESSAGE_MAX_CHARS = 300;
/** An ordinary changelog fits whole; the limits only stop a megabyte from freezing the banner. */
const RELEASE_NOTES_MAX_CHARS = 4000;
const RELEASE_NOTES_MAX_LINES = 40;

/**
 * A message written by a server, cut to a length a screen can show: at most 300 characters
 * (code points, so no character is split), and a cut text ends in "…". A server's megabyte of
 * "error" would otherwise freeze the page that lays it out.
 */
export function shortServerMessage(text: string): string {
  return cutText(text, SERVER_MESSAGE_MAX_CHARS, Infinity);
}

/** Release notes as the update banner shows them: at most 4,000 characters and 40 lines, then "…". */
export function shortReleaseNotes(text: string): string {
  return cutText(text, RELEASE_NOTES_MAX_CHARS, RELEASE_NOTES_MAX_LINES);
}

function cutText(text: string, maxChars: number, maxLines: number): string {
  if (text.length <= maxChars && maxLines === Infinity) return text;
  let kept = '';
  let count = 0;
  let lines = 1;
  for (const char of text) {
    if (char === '\n' && ++lines > maxLines) return `${kept.trimEnd()}…`;
    if (count === maxChars) return `${kept.trimEnd()}…`;
    kept += char;
    count++;
  }
  return text;
}
