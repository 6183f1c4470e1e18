// Requests a second: `concurrency` callers, each calling again as soon as its call has ended.
export async function throughput(run: () => Promise<unknown>, seconds: number, concurrency: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await run();
        done += 1;
      }
    }),
  );
  return done / seconds;
}
