import { createContext, useContext } from "react";

// The one light theme: coloured title bars with white icons and titles.
export const colors = {
  primary: "#1565C0",
  onPrimary: "#FFFFFF",
  background: "#FFFFFF",
  surface: "#F5F5F5",
  text: "#212121",
  textMuted: "#616161",
  divider: "#E0E0E0",
  green: "#2E7D32",
  red: "#C62828",
  amber: "#FFC107",
  yellow: "#FBC02D",
  scrim: "rgba(0,0,0,0.45)",
} as const;

/** The text colour of the surface an element sits on: white in title bars, the body colour elsewhere. */
export const ForegroundColor = createContext<string>(colors.text);

export function useForegroundColor(): string {
  return useContext(ForegroundColor);
}
