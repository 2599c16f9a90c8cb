// Node stands in for the native crypto module when the benchmarks run the app's store.
export { randomUUID } from 'node:crypto';
