// Whether a request's Accept-Encoding admits a gzipped reply. A coding is acceptable when the
// field names it (or "x-gzip", its old name) with a weight above 0, or, not naming it, names "*"
// with a weight above 0. No field, an empty one, or one that gives gzip the weight 0 admits only
// the plain body. Names are compared without regard to case; an entry whose weight does not parse
// counts for nothing.

const WEIGHT = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

export function acceptsGzip(field: string | readonly string[] | undefined): boolean {
  if (field === undefined) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const entry of (typeof field === 'string' ? field : field.join(',')).split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim());
    let weight = 1;
    for (const param of params) {
      const q = WEIGHT.exec(param.replace(/\s*=\s*/, '='));
      if (q === null) {
        weight = NaN;
        break;
      }
      weight = Number(q[1]);
    }
    if (Number.isNaN(weight)) continue;
    const coding = name.toLowerCase();
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, weight);
    else if (coding === '*') any = Math.max(any ?? 0, weight);
  }
  return (gzip ?? any ?? 0) > 0;
}
