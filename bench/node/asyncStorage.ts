// Stands in for AsyncStorage (where older versions kept the tree) when the benchmarks run the
// saved-state code in Node: nothing was saved by an older version.
const values = new Map<string, string>();

const AsyncStorage = {
  getItem: async (key: string) => values.get(key) ?? null,
  setItem: async (key: string, value: string) => void values.set(key, value),
  removeItem: async (key: string) => void values.delete(key),
};

export default AsyncStorage;
