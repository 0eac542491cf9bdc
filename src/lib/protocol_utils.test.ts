/*
 * Checks what is made of a server name: the text shown without its leading symbol and domain
 * suffix, and the symbol that stands for it.
 */
import { displayNameWithoutFlag, flagEmojiForName } from './protocol_utils';

// Tests run with serviceDomain "localhost".
describe('displayNameWithoutFlag', () => {
  // A lone flag leaves nothing after stripping, so the name comes back untouched, trailing blank
  // included. After a flag is removed, the phone symbol behind it stays.
  it.each([
    ['🇩🇪   Франкфурт', 'Франкфурт'],
    ['🇩🇪Франкфурт', 'Франкфурт'],
    ['🇩🇪', '🇩🇪'],
    ['🇩🇪 ', '🇩🇪 '],
    ['Берлин 🇩🇪', 'Берлин 🇩🇪'],
    ['📱 Москва LTE', 'Москва LTE'],
    ['Москва 📱 LTE', 'Москва 📱 LTE'],
    ['🇷🇺 📱 Москва', '📱 Москва'],
    ['🇳🇱 Amsterdam 1 | localhost', 'Amsterdam 1'],
    ['A | localhost | localhost', 'A'],
    ['A |localhost', 'A |localhost'],
    ['A | zelvo.app', 'A | zelvo.app'],
    ['| localhost', '| localhost'],
    ['Plain', 'Plain'],
    ['', ''],
  ])('%j → %j', (name, shown) => {
    expect(displayNameWithoutFlag(name)).toBe(shown);
  });
});

describe('flagEmojiForName', () => {
  // A flag anywhere in the name wins over the LTE check, and of two flags the first is taken.
  it.each([
    ['🇩🇪 Франкфурт', '🇩🇪'],
    ['Берлин 🇩🇪 центр', '🇩🇪'],
    ['🇩🇪🇳🇱 двойной', '🇩🇪'],
    ['одинокий 🇩 индикатор', '🇩'],
    ['🏴 чёрный флаг', '🏴'],
    ['скобка [ в имени', '['],
    ['вариация \uFE0F\u200D', '\uFE0F\u200D'],
    ['Москва LTE', '📱'],
    ['moscow lte', '📱'],
    ['Lte 🇷🇺', '🇷🇺'],
    ['Amsterdam', '🌐'],
    ['', '🌐'],
  ])('%j → %j', (name, symbol) => {
    expect(flagEmojiForName(name)).toBe(symbol);
  });
});
