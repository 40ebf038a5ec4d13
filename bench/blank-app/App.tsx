// On the web: the one text alone.
export { default } from "./BlankScreen";
