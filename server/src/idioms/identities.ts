/**
 * An idiom's identity: its text. A corrected reading or gloss keeps it; a corrected character
 * makes the old text an alias of the new one.
 */
export function idiomKey(lab: string): string {
  return lab;
}

/**
 * The identity in the list that `key` (no longer in it) stands for now, or
 * undefined when none is known. Searched breadth first over the catalogue's
 * aliases (old → new), then the aliases stored by earlier imports in both
 * directions: a key two corrections old, or one a later correction went back to,
 * is still found. The nearest listed identity wins; the catalogue's own word first.
 */
export function identityResolver(
  listed: ReadonlySet<string>,
  aliases: ReadonlyMap<string, string>,
  stored: ReadonlyMap<string, string>,
): (key: string) => string | undefined {
  const storedBack = new Map<string, string[]>();
  for (const [alias, target] of stored) {
    const known = storedBack.get(target);
    if (known === undefined) storedBack.set(target, [alias]);
    else known.push(alias);
  }
  return (key) =>
    nearestListed(key, listed, (at) => [aliases.get(at), stored.get(at), ...(storedBack.get(at) ?? [])]);
}

function nearestListed(
  key: string,
  listed: ReadonlySet<string>,
  neighboursOf: (key: string) => (string | undefined)[],
): string | undefined {
  const seen = new Set([key]);
  let frontier = [key];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const at of frontier) {
      for (const neighbour of neighboursOf(at)) {
        if (neighbour === undefined || seen.has(neighbour)) continue;
        if (listed.has(neighbour)) return neighbour;
        seen.add(neighbour);
        next.push(neighbour);
      }
    }
    frontier = next;
  }
  return undefined;
}
