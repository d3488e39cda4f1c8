// Reads the counts out of a test step's output, for the summary at the end of `npm test`.

/** Jest's closing "Tests:" line. */
export function jestCounts(output) {
  const line = /^Tests:\s+(.*)$/m.exec(output)?.[1];
  if (!line) return undefined;
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

const subtest = /^( *)# Subtest: (.*)$/;
const result = /^( *)(not ok|ok) \d+ - (.*?)(?: # (SKIP|TODO)\b.*)?$/i;

/**
 * Leaf tests of node's TAP output, counted per group: a test belongs to the first of its
 * own name and its suites' names that ends in "(group)", e.g. "(sqlite)" or "(pg)"; tests
 * with no such name count under `fallback`.
 */
export function tapCounts(output, fallback) {
  const groups = new Map();
  const stack = [];
  for (const line of output.split('\n')) {
    const start = subtest.exec(line);
    if (start) {
      const indent = start[1].length;
      while (stack.length && stack.at(-1).indent >= indent) stack.pop();
      if (stack.length) stack.at(-1).hasChild = true;
      stack.push({ indent, name: start[2], hasChild: false });
      continue;
    }
    const end = result.exec(line);
    if (!end) continue;
    const indent = end[1].length;
    while (stack.length && stack.at(-1).indent > indent) stack.pop();
    const own = stack.at(-1)?.indent === indent ? stack.pop() : undefined;
    if (own?.hasChild) continue;
    const names = [end[3], ...stack.map((s) => s.name).reverse()];
    const group = names.map((n) => /\((\w+)\)$/.exec(n)?.[1]).find(Boolean) ?? fallback;
    const counts = groups.get(group) ?? { passed: 0, failed: 0, skipped: 0 };
    if (end[4]) counts.skipped++;
    else if (end[2] === 'ok') counts.passed++;
    else counts.failed++;
    groups.set(group, counts);
  }
  return groups;
}

export function countsText({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}
