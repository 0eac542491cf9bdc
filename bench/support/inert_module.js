// Any property, call or construction of this module gives the module again.
const inert = new Proxy(function inert() {}, {
  get: (_target, key) => (key === '__esModule' ? false : key === Symbol.toPrimitive ? () => '' : inert),
  apply: () => inert,
  construct: () => inert,
});
module.exports = inert;
