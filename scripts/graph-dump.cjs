// With TALLYO_GRAPH naming a file, a bundle's export writes the module graph it bundles there
// (each module's path, its code as transformed, and where each request it makes resolved to),
// for scripts/check-graph.mjs. Read before tree shaking: every module the resolver brought in.
const { mkdirSync, writeFileSync } = require('node:fs');
const { dirname } = require('node:path');

function withGraphDump(config, file) {
  const inner = config.serializer?.customSerializer;
  if (!inner)
    throw new Error('scripts/graph-dump.cjs: the bundler config has no serializer to wrap');
  config.serializer.customSerializer = (entry, preModules, graph, options) => {
    const modules = [...graph.dependencies.values()].map((m) => ({
      path: m.path,
      code: m.output?.[0]?.data?.code ?? '',
      deps: Object.fromEntries(
        [...m.dependencies.values()].map((d) => [d.data.name, d.absolutePath ?? null]),
      ),
    }));
    const platform = graph.transformOptions?.platform ?? null;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ platform, entry, modules }));
    return inner(entry, preModules, graph, options);
  };
  return config;
}

module.exports = { withGraphDump };
