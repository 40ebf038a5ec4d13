import { hasSignedInHint, keepSignedInHint } from "./signedInHint";

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

const refusing = {
  getItem: (): string | null => {
    throw new Error("storage is turned off");
  },
  setItem: () => {
    throw new Error("storage is turned off");
  },
  removeItem: () => {
    throw new Error("storage is turned off");
  },
};

test("the hint follows sign-in and sign-out", () => {
  const storage = memoryStorage();
  expect(hasSignedInHint(storage)).toBe(false);
  keepSignedInHint(true, storage);
  expect(hasSignedInHint(storage)).toBe(true);
  keepSignedInHint(false, storage);
  expect(hasSignedInHint(storage)).toBe(false);
  expect(storage.items.size).toBe(0);
});

test("a storage that refuses gives no hint, so Firebase's database decides", () => {
  expect(() => keepSignedInHint(true, refusing)).not.toThrow();
  expect(hasSignedInHint(refusing)).toBe(false);
});
