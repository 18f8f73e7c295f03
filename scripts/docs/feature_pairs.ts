// The feature pairs the map names and those lint allows, each as sorted "from→to" texts, so a
// test can hold the two lists equal.

const mapHeading = '- Which feature may import which is an allow-list';
const ruleSuffix = '-imports-allowed-features-only';

/** Reads the map's list of pairs: the sub-bullets under its allow-list rule. */
export function mapPairs(markdown: string, features: readonly string[]): string[] {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.startsWith(mapHeading));
  if (start < 0) throw new Error(`The map has no line starting "${mapHeading}"`);
  const body: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('  ')) break;
    body.push(line);
  }
  const known = new Set(features);
  const pairs = new Set<string>();
  for (const bullet of body.join('\n').split(/\n?^ {2}- /m)) {
    let text = bullet.replace(/\s+/g, ' ');
    // Innermost first, so a bracket inside a reason goes with it.
    for (let before = ''; before !== text; ) {
      before = text;
      text = text.replace(/\([^()]*\)/g, '');
    }
    for (const clause of text.split(';')) {
      if (!clause.includes('→')) continue;
      const [left, right] = clause.split('→') as [string, string];
      const names = (side: string) =>
        side
          .split(',')
          .map((name) => name.replace(/\.\s*$/, '').trim())
          .filter((name) => name !== '');
      const from = names(left);
      const to = names(right.split(':')[0] ?? '');
      for (const name of [...from, ...to]) {
        if (!known.has(name)) throw new Error(`"${name}" in the map's pairs is not a feature`);
      }
      for (const a of from) for (const b of to) pairs.add(`${a}→${b}`);
    }
  }
  return [...pairs].sort();
}

interface ForbiddenRule {
  readonly name: string;
  readonly to?: { readonly path?: string };
}

/** Reads the pairs the lint rules allow, and the features they name. */
export function allowListPairs(rules: readonly ForbiddenRule[]): {
  features: string[];
  pairs: string[];
} {
  const features: string[] = [];
  const pairs: string[] = [];
  for (const rule of rules) {
    if (!rule.name.endsWith(ruleSuffix)) continue;
    const from = rule.name.slice(0, -ruleSuffix.length);
    features.push(from);
    const allowed = /\(\?!\(([^)]*)\)\)/.exec(rule.to?.path ?? '')?.[1];
    if (allowed === undefined) throw new Error(`Rule ${rule.name} has no allow-list`);
    for (const entry of allowed.split('|')) {
      const to = entry.replace(/\/$/, '');
      if (to !== from) pairs.push(`${from}→${to}`);
    }
  }
  return { features, pairs: pairs.sort() };
}
