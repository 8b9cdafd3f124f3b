/** Phones: the benchmark floor exists on the web only. */
export function installBenchFloor(): void {}
