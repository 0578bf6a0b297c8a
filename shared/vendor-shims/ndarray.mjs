// The part of the n-dimensional array library the background remover uses: a flat typed array seen
// through a shape, row-major, with `get` and `set` by index and its `data`, `shape` and `stride`.
export default function ndarray(data, shape = [data.length]) {
  const stride = new Array(shape.length);
  for (let i = shape.length - 1, s = 1; i >= 0; i--) { stride[i] = s; s *= shape[i]; }
  const at = (idx) => {
    let o = 0;
    for (let i = 0; i < stride.length; i++) o += idx[i] * stride[i];
    return o;
  };
  return {
    data, shape, stride, offset: 0, dimension: shape.length,
    size: shape.reduce((a, b) => a * b, 1),
    get: (...idx) => data[at(idx)],
    set: (...args) => { const v = args.pop(); data[at(args)] = v; return v; },
    index: (...idx) => at(idx),
  };
}
