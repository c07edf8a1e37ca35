export function fletcher(a: number): number { return a + 1; }
