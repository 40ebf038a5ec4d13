// The colours that carry meaning on the earning screens.
export const earnColors = {
  /** An action or the watching that is done; the prompt's Return button. */
  done: "#4CAF50",
  /** An action or the watching not done yet. */
  pending: "#607D8B",
  /** The next-video button when everything is done. */
  allDone: "#1A9F25",
  /** The next-video button otherwise. */
  notAllDone: "#585047",
  chip: "#FFFFFF",
  onButton: "#FFFFFF",
} as const;
