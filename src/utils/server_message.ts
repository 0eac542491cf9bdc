export const SERVER_MESSAGE_MAX_CHARS = 300;

/**
 * A message written by a server, cut to a length a screen can show: at most 300 characters
 * (code points, so no character is split), and a cut text ends in "…". A server's megabyte of
 * "error" would otherwise freeze the page that lays it out.
 */
export function shortServerMessage(text: string): string {
  if (text.length <= SERVER_MESSAGE_MAX_CHARS) return text;
  let kept = '';
  let count = 0;
  for (const char of text) {
    if (count === SERVER_MESSAGE_MAX_CHARS) return `${kept.trimEnd()}…`;
    kept += char;
    count++;
  }
  return text;
}
