/** Phones, and web builds other than benchmark builds (metro.config.js): no benchmark floor. */
export function installBenchFloor(): void {}
