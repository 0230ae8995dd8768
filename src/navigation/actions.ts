import type { Params } from './routes';

// The three navigation actions the nav handle sends, written out: the library's creators sit in
// the modules of its routers, which the web's first bundle would otherwise carry for them. The
// shapes are the library's own (a test holds them to its creators).

type Action = { type: string; payload: { name: string; params?: Params; merge?: boolean } };

export const StackActions = {
  push: (name: string, params?: Params): Action => ({ type: 'PUSH', payload: { name, params } }),
  popTo: (name: string, params?: Params, options?: { merge?: boolean }): Action => ({
    type: 'POP_TO',
    payload: { name, params, merge: options?.merge },
  }),
};

export const TabActions = {
  jumpTo: (name: string, params?: Params): Action => ({ type: 'JUMP_TO', payload: { name, params } }),
};
