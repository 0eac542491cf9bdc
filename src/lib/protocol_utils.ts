import { serviceDomain } from '../config/settings';
import { trimText } from './text_trim';

const LEADING_FLAG = /^[\u{1F1E6}-\u{1F1FF}]{2}\s*/u;
const LEADING_PHONE = /^📱\s*/u;
// Two regional indicators; or one character of the black-flag tag set (the
// second "[" is a literal inside the class); or a run of indicators, variation
// selectors and joiners.
const FLAG = /[\u{1F1E6}-\u{1F1FF}]{2}|[\u{1F3F4}\u{E0067}\u{E0062}[\u{E0065}\u{E006E}\u{E007F}]|[\u{1F1E6}-\u{1F1FF}\uFE0F\u200D\u{1F1E6}-\u{1F1FF}]+/u;

/** A node name as shown: without its leading flag (or phone symbol) and the " | domain" suffix. */
export function displayNameWithoutFlag(name: string): string {
  let shown = name.replace(LEADING_FLAG, '');
  if (shown === name && name.includes('📱')) shown = shown.replace(LEADING_PHONE, '');
  shown = trimText(shown.split(`| ${serviceDomain}`).join(''));
  return shown === '' ? name : shown;
}

/** The flag in a name, else "📱" for a mobile-network server, else "🌐". */
export function flagEmojiForName(name: string): string {
  const flag = FLAG.exec(name);
  if (flag !== null) return flag[0];
  if (name.toUpperCase().includes('LTE')) return '📱';
  return '🌐';
}
