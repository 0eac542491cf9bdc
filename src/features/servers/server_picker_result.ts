/** The server picker's answer: the chosen node (null when closed without a choice) and the latencies it knows. */
export interface ServerPickerResult {
  selectedIndex: number | null;
  pings: Map<number, number | null>;
}
