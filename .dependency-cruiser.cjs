// Import rules checked by `npm test`: the lower layers stand on their own, and no module of `src/` waits at
// load time for one that imports it back. Type-only imports vanish from the build, so they may close a loop.

const APP_FOLDERS = '^src/(app|router|bloc|res|utils|commons|http|model|prism|widgets|module)/';
const TESTS = '[.](test|test-support|bench)[.]tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'lower-layer-imports-app',
      comment: 'The toolkit and the platform layer never import the app folders above them.',
      severity: 'error',
      from: { path: '^src/(toolkit|platform)/', pathNot: TESTS },
      to: { path: APP_FOLDERS },
    },
    {
      name: 'no-runtime-cycle',
      comment:
        'A circle of imports that run at load time; break it with an injected interface or a lower module.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
