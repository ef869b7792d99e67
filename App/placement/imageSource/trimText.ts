/** A caption longer than `max` characters is cut to its first `max - 2` followed by "...". */
export function trimText(text: string, max = 13): string {
  return text.length > max ? text.slice(0, max - 2) + '...' : text;
}
