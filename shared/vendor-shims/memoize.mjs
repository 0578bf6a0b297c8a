// The one function the background remover takes from its utility library: results cached under
// the key its resolver makes (the first argument without one).
export function memoize(fn, resolver) {
  const cache = new Map();
  const memo = function (...args) {
    const key = resolver ? resolver.apply(this, args) : args[0];
    if (cache.has(key)) return cache.get(key);
    const out = fn.apply(this, args);
    cache.set(key, out);
    return out;
  };
  memo.cache = cache;
  return memo;
}
export default { memoize };
