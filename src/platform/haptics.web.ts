/*
 * Makes haptic calls do nothing in the browser, so callers need no platform check.
 */
import type { Haptics } from './haptics_types';

export const haptics: Haptics = { light() {}, medium() {}, selection() {} };
