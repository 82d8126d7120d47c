// The farm service under a busy farm: 50 clients of mixed reads and writes on the large farm
// against the demo farm, as `npm run bench -w service` runs it. Prints figures; asserts nothing.
//   npm run bench -- service_load
//   BENCH_LOAD_SECONDS=10 npm run bench -- service_load     (a shorter load)
export { run } from '../service/bench/speed';
