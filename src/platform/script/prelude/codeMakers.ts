import { refuseBigIntLiterals } from './literals';
import {
  apply,
  construct,
  defineProperty,
  FunctionCtor,
  getPrototypeOf,
  listJoin,
  ProxyCtor,
  StringFn,
} from './originals';
import type { AnyFunction } from './types';

export function guardCodeMakers(): void {
  // Arithmetic on large BigInt values is syntax, and needs no memory to be slow: scripts get no
  // BigInt values (see `literals.ts`). The BigInt global is gone (there are no typed arrays or data
  // views either), and code that holds a BigInt literal is refused before it is parsed, the
  // script's own body as well as text made code at run time.
  /**
   * `ctor` (`Function` or the constructor of generator or async functions) as scripts get it: the
   * code it would make is checked first, as the interpreter puts it together from the parameters
   * and the body.
   */
  const checkedCodeMaker = (ctor: AnyFunction): AnyFunction => {
    const check = (args: unknown[]): unknown[] => {
      const texts: string[] = [];
      for (let i = 0; i < args.length; i++) texts[i] = StringFn(args[i]);
      const body = texts.length > 0 ? (texts.pop() as string) : '';
      refuseBigIntLiterals('(' + (apply(listJoin, texts, [',']) as string) + '\n) {\n' + body + '\n})');
      texts.push(body);
      return texts;
    };
    return new ProxyCtor(ctor, {
      apply: (target, self, args) => apply(target, self, check(args)),
      construct: (target, args, newTarget) => construct(target, check(args), newTarget),
    });
  };
  const codeMakers: [object, string][] = [
    [FunctionCtor.prototype, 'constructor'],
    [getPrototypeOf(function* () {}), 'constructor'],
    [getPrototypeOf(async () => {}), 'constructor'],
    [getPrototypeOf(async function* () {}), 'constructor'],
  ];
  for (let i = 0; i < codeMakers.length; i++) {
    const [proto, key] = codeMakers[i] as [object, string];
    const made = checkedCodeMaker((proto as Record<string, AnyFunction>)[key] as AnyFunction);
    defineProperty(proto, key, { value: made, writable: true, enumerable: false, configurable: true });
    if (i === 0)
      defineProperty(globalThis, 'Function', {
        value: made,
        writable: true,
        enumerable: false,
        configurable: true,
      });
  }
  // A script's `eval` is an indirect one: it runs its text in the global scope of the sandbox.
  const evalFn = (globalThis as unknown as Record<string, AnyFunction>).eval as AnyFunction;
  defineProperty(globalThis, 'eval', {
    value: new ProxyCtor(evalFn, {
      apply: (target, self, args) => {
        if (typeof args[0] === 'string') refuseBigIntLiterals(args[0]);
        return apply(target, self, args);
      },
    }),
    writable: true,
    enumerable: false,
    configurable: true,
  });
  delete (globalThis as Record<string, unknown>).BigInt;
}
