// One load generator in a process of its own: a single Node process drives about 44k requests a
// second on loopback before its own event loop is the limit, so the two-instance figure loads its
// instances from two of these at once. Takes its run as JSON in the first argument
// ({ url, connections, duration, headers }) and prints autocannon's result as one JSON line.
import autocannon from 'autocannon';

const run = JSON.parse(process.argv[2] ?? '{}') as {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
};
const result = await autocannon(run);
process.stdout.write(`${JSON.stringify(result)}\n`);
