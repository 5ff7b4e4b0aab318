// Stands in for a package the bundle leaves out (see metro.config.js): reading an export gives a
// function that fails, with the export's name, should anything ever call it.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (name === '__esModule') return true;
      if (typeof name !== 'string') return undefined;
      return () => {
        throw new Error(`${name} is not part of this bundle (metro.config.js leaves its package out).`);
      };
    },
  },
);
