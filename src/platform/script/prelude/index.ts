import { ONE_OBJECT_ARGUMENT } from '../marshal';
import { HOST_OP } from '../operations';
import BUNDLED from './sandbox.ts?sandbox-bundle';

export type * from './types';

/**
 * The prelude as script text: evaluated in a fresh context, it gives a function of the host function
 * that returns the builder. The modules of this folder are bundled into one text at build time (see
 * `bundle.mjs`); strict mode is declared around it, as it is evaluated as a script rather than as a
 * module.
 */
export const SANDBOX_PRELUDE = `(function (host) {
  'use strict';
  ${BUNDLED}
  return __zefraSandbox.sandboxPrelude(host, ${JSON.stringify(HOST_OP)}, ${JSON.stringify(ONE_OBJECT_ARGUMENT)});
})`;
