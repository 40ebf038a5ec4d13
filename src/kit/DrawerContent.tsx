import { createContext, useContext, type ComponentType, type ReactNode } from "react";

// The drawer's content leads to every feature, so the app's top provides it; the frame only knows where it goes.
// Apart from the frame, so that providing it at start-up runs none of the frame's modules.
const DrawerContentContext = createContext<ComponentType | null>(null);

export function DrawerContentProvider({
  content,
  children,
}: {
  content: ComponentType;
  children: ReactNode;
}) {
  return <DrawerContentContext.Provider value={content}>{children}</DrawerContentContext.Provider>;
}

export function useDrawerContent(): ComponentType {
  const content = useContext(DrawerContentContext);
  if (!content) throw new Error("ScreenFrame needs a DrawerContentProvider above it");
  return content;
}
