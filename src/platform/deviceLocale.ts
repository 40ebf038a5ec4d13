// The device's languages, known before any other facility is built (start-up fetches their strings early).
export { locale } from "./shared";
