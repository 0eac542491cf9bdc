/**
 * Fire-and-forget feedback calls: they return nothing to await or catch.
 */
export interface Haptics {
  light(): void;
  medium(): void;
  selection(): void;
}
