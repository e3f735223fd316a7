// Counts in running text: "1 visit", "2 visits", never "1 visits".

/** `n` followed by the word for one or for many (the word for one plus "s" unless given). */
export function countText(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;
}
