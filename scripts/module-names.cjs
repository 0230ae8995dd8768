// What a module's code exports, and which names it takes from the modules it names: read from
// its syntax (ES modules and CommonJS as bundlers see them), for the check of the phone bundle's
// module graph and the tests of the stand-ins. Where a module's exports cannot be read from its
// syntax (computed names, `exports` handed to a function, `module.exports` set to a call), they
// are "open": any name may be there.
const { parse } = require('@babel/parser');

// Declarations that export a value (types and interfaces export none).
const RUNTIME_DECLARATIONS = new Set([
  'FunctionDeclaration',
  'ClassDeclaration',
  'TSEnumDeclaration',
]);

const INTEROP = /^_?_?interopRequire(Wildcard|Default)$|^__importStar$|^__importDefault$/;

function parseCode(code, filename = '') {
  const plugins = /\.tsx?$/.test(filename)
    ? ['typescript', ...(filename.endsWith('x') ? ['jsx'] : [])]
    : ['jsx'];
  const options = { allowReturnOutsideFunction: true, allowAwaitOutsideFunction: true, plugins };
  try {
    return parse(code, { ...options, sourceType: 'module' });
  } catch {
    return parse(code, { ...options, sourceType: 'script' });
  }
}

const keyName = (node, computed) =>
  !computed && node.type === 'Identifier'
    ? node.name
    : node.type === 'StringLiteral'
      ? node.value
      : null;

/** The name a member expression reads (`a.b`, `a?.b`, `a['b']`), or null when computed. */
const memberName = (m) => keyName(m.property, m.computed);

const isMember = (n) => n?.type === 'MemberExpression' || n?.type === 'OptionalMemberExpression';

/** `require('x')`, or an interop helper around it: the request, else null. */
function requireOf(node) {
  if (node?.type !== 'CallExpression') return null;
  if (
    node.callee.type === 'Identifier' &&
    node.callee.name === 'require' &&
    node.arguments.length >= 1 &&
    node.arguments[0].type === 'StringLiteral'
  )
    return node.arguments[0].value;
  if (node.callee.type === 'Identifier' && INTEROP.test(node.callee.name))
    return requireOf(node.arguments[0]);
  return null;
}

// `exports` or `module.exports`
function isExportsObject(node) {
  if (node?.type === 'Identifier') return node.name === 'exports';
  return (
    isMember(node) &&
    node.object.type === 'Identifier' &&
    node.object.name === 'module' &&
    memberName(node) === 'exports'
  );
}

function patternNames(p, out) {
  if (!p) return out;
  if (p.type === 'Identifier') out.push(p.name);
  else if (p.type === 'ObjectPattern')
    for (const q of p.properties)
      patternNames(q.type === 'RestElement' ? q.argument : q.value, out);
  else if (p.type === 'ArrayPattern') for (const q of p.elements) patternNames(q, out);
  else if (p.type === 'AssignmentPattern') patternNames(p.left, out);
  else if (p.type === 'RestElement') patternNames(p.argument, out);
  return out;
}

// An identifier that names something rather than reads it: an import's own binding, a property
// name, a member name.
function isDeclaredName(node, parent) {
  if (!parent) return false;
  if (/^Import(Default|Namespace)?Specifier$/.test(parent.type)) return true;
  if (isMember(parent)) return parent.property === node && !parent.computed;
  if (
    parent.type === 'ObjectProperty' ||
    parent.type === 'ObjectMethod' ||
    parent.type === 'ClassMethod'
  )
    return parent.key === node && !parent.computed && !parent.shorthand;
  return false;
}

/** Visits every node with its parent. */
function walk(node, visit, parent = null) {
  visit(node, parent);
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
    const v = node[key];
    if (Array.isArray(v)) {
      for (const c of v) if (c && typeof c.type === 'string') walk(c, visit, node);
    } else if (v && typeof v.type === 'string') walk(v, visit, node);
  }
}

/**
 * exports: { names, stars (requests of `export * from`), cjsFrom (requests `module.exports` is
 * set to), open, esm, cjs }; uses: { request, name, line } for every name the module takes from
 * another by its syntax: named and default imports, re-exports, members of a namespace import or
 * of a required module, destructured requires.
 */
function moduleNames(code, filename) {
  const ast = parseCode(code, filename);
  const exports = { names: new Set(), stars: [], cjsFrom: [], open: false, esm: false, cjs: false };
  const uses = [];
  // binding name -> request, for namespaces and required modules; null when bound twice
  const bound = new Map();
  const bind = (name, request) =>
    bound.set(name, bound.has(name) && bound.get(name) !== request ? null : request);
  const use = (request, name, node, local) =>
    uses.push({ request, name, line: node.loc?.start.line ?? 0, ...(local ? { local } : {}) });

  walk(ast.program, (node, parent) => {
    switch (node.type) {
      case 'ImportDeclaration': {
        exports.esm = true;
        if (node.importKind === 'type' || node.importKind === 'typeof') break;
        for (const s of node.specifiers) {
          if (s.importKind === 'type' || s.importKind === 'typeof') continue;
          if (s.type === 'ImportSpecifier') use(node.source.value, keyName(s.imported), s, s.local);
          else if (s.type === 'ImportDefaultSpecifier')
            use(node.source.value, 'default', s, s.local);
          else bind(s.local.name, node.source.value);
        }
        break;
      }
      case 'ExportNamedDeclaration': {
        exports.esm = true;
        if (node.exportKind === 'type') break;
        const d = node.declaration;
        if (d?.type === 'VariableDeclaration')
          for (const v of d.declarations)
            for (const n of patternNames(v.id, [])) exports.names.add(n);
        else if (d?.id && RUNTIME_DECLARATIONS.has(d.type) && !d.declare)
          exports.names.add(d.id.name);
        for (const s of node.specifiers) {
          if (s.exportKind === 'type') continue;
          exports.names.add(keyName(s.exported));
          if (node.source && s.type === 'ExportSpecifier')
            use(node.source.value, keyName(s.local), s);
        }
        break;
      }
      case 'ExportDefaultDeclaration':
        exports.esm = true;
        exports.names.add('default');
        break;
      case 'ExportAllDeclaration':
        exports.esm = true;
        if (node.exportKind === 'type') break;
        if (node.exported) exports.names.add(keyName(node.exported));
        else exports.stars.push(node.source.value);
        break;
      case 'AssignmentExpression': {
        const left = node.left;
        if (isExportsObject(left)) {
          // module.exports = ...
          if (left.type === 'Identifier') break; // `exports = ...` rebinds a local only
          exports.cjs = true;
          const right = node.right;
          const from = requireOf(right);
          if (from) exports.cjsFrom.push(from);
          else if (right.type === 'ObjectExpression') {
            for (const p of right.properties) {
              const name = p.type === 'SpreadElement' ? null : keyName(p.key, p.computed);
              if (name === null) exports.open = true;
              else exports.names.add(name);
            }
          } else exports.open = true;
        } else if (isMember(left) && isExportsObject(left.object)) {
          exports.cjs = true;
          const name = memberName(left);
          if (name === null) exports.open = true;
          else exports.names.add(name);
        } else if (left.type === 'Identifier' && requireOf(node.right)) {
          bind(left.name, requireOf(node.right));
        }
        break;
      }
      case 'CallExpression': {
        const args = node.arguments;
        const definesOn =
          isMember(node.callee) &&
          node.callee.object.type === 'Identifier' &&
          node.callee.object.name === 'Object' &&
          memberName(node.callee) === 'defineProperty';
        if (definesOn && isExportsObject(args[0])) {
          exports.cjs = true;
          if (args[1]?.type === 'StringLiteral') exports.names.add(args[1].value);
          else exports.open = true;
        } else if (!definesOn && args.some(isExportsObject)) {
          exports.cjs = true;
          exports.open = true;
        }
        const request = requireOf(node);
        if (request && !(parent?.type === 'CallExpression' && requireOf(parent) === request)) {
          if (isMember(parent) && parent.object === node) {
            const name = memberName(parent);
            if (name !== null) use(request, name, parent);
          } else if (parent?.type === 'VariableDeclarator' && parent.init === node) {
            if (parent.id.type === 'Identifier') bind(parent.id.name, request);
            else if (parent.id.type === 'ObjectPattern')
              for (const p of parent.id.properties)
                if (p.type === 'ObjectProperty' && keyName(p.key, p.computed) !== null)
                  use(request, keyName(p.key, p.computed), p);
          }
        }
        break;
      }
      default:
    }
  });

  // Members read from a namespace or a required module bound to one name, and the names that
  // are read at all (an import nobody reads takes nothing at run time).
  const read = new Set();
  walk(ast.program, (node, parent) => {
    if (node.type === 'Identifier' && !isDeclaredName(node, parent)) read.add(node.name);
    if (!isMember(node) || node.object.type !== 'Identifier') return;
    const request = bound.get(node.object.name);
    const name = memberName(node);
    if (request && name !== null && name !== '__esModule') use(request, name, node);
  });
  return {
    exports,
    uses: uses.filter((u) => !u.local || read.has(u.local.name)).map(({ local, ...u }) => u),
  };
}

module.exports = { moduleNames };
