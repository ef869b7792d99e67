// Dependency rules (npx depcruise App server/src shared index.ts): no circles; a feature reaches
// another feature only through what it exports (its top-level modules and the index of each of
// its folders); the kernel and the device, backend and widget layers import no feature; product
// code imports no test or test support.
const FEATURES = '^App/(accounts|placement|products|results|simulations)/';
const EXPORTED = ['^App/$1/', '^App/[^/]+/(index\\.tsx?|[^/]+/index\\.tsx?|[^/]+\\.tsx?)$'];
const TESTS = ['\\.test\\.tsx?$', '(^|/)testing/', '^(e2e|bench)/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules in a circle load in an order that depends on who is loaded first.',
      severity: 'error',
      from: {},
      // Type-only imports are gone once compiled: they close no circle at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'feature-through-exports',
      comment: 'A feature imports another feature only through what it exports, never its insides.',
      severity: 'error',
      from: { path: '^App/([^/]+)/', pathNot: ['^App/root/', ...TESTS] },
      to: { path: FEATURES, pathNot: EXPORTED },
    },
    {
      name: 'screens-or-exports',
      comment: "Only the root and the tests mount another feature's screens directly; all else goes through what a feature exports.",
      severity: 'error',
      from: { path: '^App/([^/]+)/' },
      to: { path: FEATURES, pathNot: [...EXPORTED, '/[A-Z][^/]*\\.tsx$'] },
    },
    {
      name: 'kernel-imports-no-feature',
      comment: 'App/core, App/platform, App/backend and App/Components are what the features are built on.',
      severity: 'error',
      from: { path: '^App/(core|platform|backend|Components)/', pathNot: TESTS },
      to: { path: [FEATURES, '^App/root/'] },
    },
    {
      name: 'product-code-imports-no-tests',
      comment: 'Tests and their support (fixtures, in-memory servers, fault proxies) stay out of the product.',
      severity: 'error',
      from: { path: '^(App/|index\\.ts$)', pathNot: [...TESTS, '^App/platform/memory(\\.ts$|/)'] },
      to: { path: [...TESTS, '^App/platform/memory(\\.ts$|/)'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-android)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
