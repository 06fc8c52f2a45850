// Import fences between the layers of the page and of the server.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

// The page: app → features → services → models/platform → core.
// Build settings and assets sit beneath every layer.
const pageRanks = { app: 4, services: 2, models: 1, platform: 1, core: 0, environments: -1, assets: -1 };
const featureRank = 3;

function pageLayer(file) {
  const rel = path.relative(path.join(root, 'web'), file);
  if (rel.startsWith('..')) return null;
  const top = rel.split(path.sep)[0];
  if (!rel.includes(path.sep)) return null; // main.ts and other files at the top
  return { name: top, rank: pageRanks[top] ?? featureRank, feature: !(top in pageRanks), rel };
}

// A feature is reached from another only through its index.ts.
function pageProblem(from, to) {
  const a = pageLayer(from);
  const b = pageLayer(to);
  if (!a || !b || a.name === b.name) return null;
  if (b.rank > a.rank) return `web/${a.name} may not import web/${b.name} (a lower layer never imports a higher one)`;
  if (a.feature && b.feature && b.rel !== path.join(b.name, 'index.ts') && b.rel !== b.name) {
    return `web/${a.name} reaches into web/${b.name}: import what it exports from web/${b.name}/index.ts`;
  }
  return null;
}

// The server: nothing below the routes imports a route module; the database layer imports no record kind.
const serverSrc = path.join(root, 'server', 'src');

function isRouteModule(rel) {
  return (
    rel.startsWith(`routes${path.sep}`) ||
    path.basename(rel) === 'routes.ts' ||
    rel === path.join('integrations', 'callbacks.ts')
  );
}

function serverProblem(from, to) {
  const a = path.relative(serverSrc, from);
  const b = path.relative(serverSrc, to);
  if (a.startsWith('..') || b.startsWith('..')) return null;
  if (isRouteModule(b) && !isRouteModule(a) && !['app.ts', 'server.ts'].includes(a)) {
    return `server/src/${a} may not import the route module server/src/${b}`;
  }
  const dbFiles = `db${path.sep}`;
  if (a.startsWith(dbFiles) && !b.startsWith(dbFiles) && !['config.ts', 'logging.ts'].includes(b)) {
    return `the database layer (server/src/${a}) may not import server/src/${b}`;
  }
  return null;
}

function resolveTarget(file, spec) {
  if (!spec.startsWith('.')) return null;
  let target = path.resolve(path.dirname(file), spec.replace(/\.js$/, '.ts'));
  if (!path.extname(target)) target = path.join(target, 'index.ts');
  return target;
}

const rule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Keeps imports between layers in one direction' } },
  create(context) {
    const file = context.filename;
    // Tests and their beds may reach anywhere.
    if (/\.test\.ts$|[/\\]testing[/\\]|[/\\]e2e-harness[/\\]|test-support\.ts$|test-helpers\.ts$/.test(file)) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      const target = resolveTarget(file, spec);
      if (!target) return;
      const problem = pageProblem(file, target) ?? serverProblem(file, target);
      if (problem) context.report({ node: node.source, message: problem });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { layers: rule } };
