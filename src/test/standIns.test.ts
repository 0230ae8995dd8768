import { readFileSync } from 'node:fs';
import { parse } from '@babel/parser';
import { colors } from '../theme/palette';

// The bundler's stand-ins for modules of other packages (build/patches): each must still fit
// the package it stands in for, as installed, or these fail before a phone would.
type StandIn = { file: string; request: string; importers: string[] };
const patches = require('../../build/patches') as {
  STAND_INS: StandIn[];
  standInFaults: (root: string, standIns?: StandIn[]) => string[];
  importerPath: (root: string, rel: string) => string | null;
};
const root = `${__dirname}/../..`;
const standIn = (file: string) => patches.STAND_INS.filter((s) => s.file === file);

describe('the stand-ins against the installed packages', () => {
  it('every listed file still asks for its module and takes only what the stand-in exports', () => {
    expect(patches.standInFaults(root)).toEqual([]);
  });

  it.each([
    // the fault the screens' stand-in would have caused: the native tabs read more of it
    [
      'navigation-screens.js',
      'react-native-screens',
      '@react-navigation/bottom-tabs/lib/module/unstable/NativeScreen/NativeScreen.js',
      /takes "ScreenStack" from "react-native-screens", which navigation-screens.js does not export/,
    ],
    [
      'navigation-color.js',
      'color',
      '@react-navigation/native/lib/module/index.js',
      /no longer asks for "color"/,
    ],
    [
      'svg-transform.js',
      './transform',
      'react-native-svg/src/lib/extract/gone.ts',
      /is not there any more/,
    ],
  ])('%s given to a file it does not fit is refused (%s)', (file, request, importer, fault) => {
    const faults = patches.standInFaults(root, [{ file, request, importers: [importer] }]);
    expect(faults).toEqual(expect.arrayContaining([expect.stringMatching(fault)]));
  });

  it("react-native-screens' stand-in hands out the package's own components", () => {
    const ours = require('../../build/patches/navigation-screens');
    // the entry phones resolve the package to
    const theirs = require('react-native-screens/src/index');
    for (const name of ['Screen', 'ScreenContainer', 'screensEnabled']) {
      expect(ours[name]).toBe(theirs[name]);
    }
  });

  it("the web stack's InteractionManager is react-native-web's", () => {
    const ours = require('../../build/patches/stack-interactions').InteractionManager;
    const theirs = require('react-native-web/dist/exports/InteractionManager').default;
    expect(ours).toBe(theirs);
  });

  it('an animated list on the web fails loudly when drawn', () => {
    const Left = require('../../build/patches/animated-lists').default as () => unknown;
    expect(() => Left()).toThrow('left out of the web build');
  });
});

// ---------------------------------------------------------------------------------------------
// The colour helper: every chain of calls the navigators make on `Color(...)` (read from their
// files as installed), run on the stand-in and on the package, for the colours in use.

type Node = { type: string; [key: string]: unknown };
type Call = { name: string; args: unknown[] };
type Colour = Record<string, (...args: unknown[]) => unknown>;
type Make = (input?: unknown) => Colour;

/** The chains of method calls made on a colour the file makes with its `color` import. */
function chainsIn(path: string): Call[][] {
  const code = readFileSync(path, 'utf8');
  const ast = parse(code, { sourceType: 'module', plugins: ['jsx'] }) as unknown as Node;
  const imported = (ast.program as { body: Node[] }).body
    .filter((n) => n.type === 'ImportDeclaration' && (n.source as Node).value === 'color')
    .flatMap((n) => n.specifiers as Node[])
    .map((s) => (s.local as Node).name as string);
  const chains: Call[][] = [];
  const visit = (node: Node, parents: Node[]) => {
    if (
      node.type === 'CallExpression' &&
      (node.callee as Node).type === 'Identifier' &&
      imported.includes((node.callee as Node).name as string)
    ) {
      const chain: Call[] = [];
      let at: Node = node;
      for (let i = parents.length - 1; i >= 1; i -= 2) {
        const member = parents[i];
        const call = parents[i - 1];
        if (!/MemberExpression$/.test(member.type) || member.object !== at) break;
        if (!/CallExpression$/.test(call.type) || call.callee !== member) {
          // a colour's method read without a call is none the navigators make
          chain.push({ name: `${(member.property as Node).name} (read)`, args: [] });
          break;
        }
        chain.push({
          name: (member.property as Node).name as string,
          args: (call.arguments as Node[]).map((a) => (a.type === 'NumericLiteral' ? a.value : a)),
        });
        at = call;
      }
      chains.push(chain);
    }
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
          visit(child as Node, [...parents, node]);
        }
      }
    }
  };
  visit(ast, []);
  return chains;
}

/** Runs a chain on a colour of `make`; an argument the source computes is a sample of its kind. */
function run(make: Make, input: unknown, chain: Call[]): unknown {
  let value: unknown = make(input);
  for (const { name, args } of chain) {
    const given = args.map((a) =>
      typeof a === 'number' ? a : name === 'mix' ? make('rgba(28, 28, 30, 0.9)') : 0.3,
    );
    value = (value as Colour)[name](...given);
  }
  return value;
}

describe('the colour helper of the navigators', () => {
  const Ours = (require('../../build/patches/navigation-color') as { default: Make }).default;
  const Theirs = require('color') as Make;
  const [rule] = standIn('navigation-color.js');
  const chains = rule.importers.flatMap((rel) =>
    chainsIn(patches.importerPath(root, rel) as string).map((chain) => ({ rel, chain })),
  );
  const inputs = [
    ...new Set([...Object.values(colors), '#0a84ff', 'rgba(0, 0, 0, 0.3)', 'transparent', 'white']),
  ];

  it('finds the calls it is held to', () => {
    const names = new Set(chains.flatMap(({ chain }) => chain.map((c) => c.name)));
    expect([...names].sort()).toEqual(
      expect.arrayContaining([
        'alpha',
        'darken',
        'fade',
        'hex',
        'isDark',
        'isLight',
        'mix',
        'string',
      ]),
    );
  });

  it.each(inputs)(
    'answers every chain of calls the navigators make on %p as the package',
    (input) => {
      for (const { rel, chain } of chains) {
        const what = `${rel}: Color(${input}).${chain.map((c) => c.name).join('().')}()`;
        expect({ what, value: run(Ours, input, chain) }).toEqual({
          what,
          value: run(Theirs, input, chain),
        });
      }
    },
  );
});
